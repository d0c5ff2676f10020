// What the course list draws only for an administrator or after a tap: the series picker, a card's
// menu and its dialogs. Loaded apart from the list, so that a student's list comes without them.
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { AppColors } from '../../core/constants/app_colors.ts';
import type { Cours } from '../../models/cours.ts';
import type { Serie } from '../../models/serie.ts';
import { EditDeleteMenu } from '../../widgets/edit_delete_menu.tsx';
import { CoursDeleteDialog, CoursEditDialog } from './cours_dialogs.tsx';
import { listNiveauRule } from './cours_niveau_rule.ts';

export type CoursCardDialog = 'edit' | 'delete' | null;

export function CoursCardActions(p: {
  cours: Cours;
  menu: HTMLElement | null;
  dialog: CoursCardDialog;
  deleteColour: string;
  onMenuClose(): void;
  onDialog(dialog: CoursCardDialog): void;
}) {
  return (
    <>
      <EditDeleteMenu
        anchor={p.menu}
        deleteColour={p.deleteColour}
        stopClicks
        onClose={p.onMenuClose}
        onEdit={() => p.onDialog('edit')}
        onDelete={() => p.onDialog('delete')}
      />
      {p.dialog === 'edit' && (
        <CoursEditDialog cours={p.cours} niveaux={listNiveauRule} onClose={() => p.onDialog(null)} />
      )}
      {p.dialog === 'delete' && <CoursDeleteDialog cours={p.cours} onClose={() => p.onDialog(null)} />}
    </>
  );
}

export function SeriePicker({
  series,
  selectedSerieId,
  onSerie,
}: {
  series: readonly Serie[];
  selectedSerieId: string | null;
  onSerie(id: string): void;
}) {
  return (
    <TextField
      select
      size="small"
      label="Choisir une série"
      value={selectedSerieId ?? ''}
      onChange={(e) => onSerie(e.target.value)}
    >
      {series.map((s) => (
        <MenuItem key={s.id} value={s.id}>
          {/* A block of its own: the chosen entry is also drawn inline in the closed picker, where a bare span has no size. */}
          <Box
            component="span"
            data-testid="serie-dot"
            sx={{
              display: 'inline-block',
              verticalAlign: 'middle',
              width: 10,
              height: 10,
              borderRadius: '50%',
              bgcolor: AppColors.serieColor(s.code),
              mr: 1,
              flexShrink: 0,
            }}
          />
          <Typography component="span" sx={{ fontWeight: 700, mr: 1 }}>
            {s.code}
          </Typography>
          <Typography component="span" noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
            {s.nom}
          </Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}
