// What the course and paper upload forms share: the check of a picked file, the subject choice and
// the button that sends the form.
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import type { SxProps, Theme } from '@mui/material/styles';
import CloudUpload from '@mui/icons-material/CloudUpload';
import { fileHead, fileSignatureProblem, type FileKind } from '../../core/utils/file_signature.ts';
import { fileSizeProblem } from '../../core/utils/upload_limits.ts';
import type { Matiere } from '../../models/matiere.ts';
import { FormTextField } from '../../widgets/form_text_field.tsx';
import { OnDisabled } from '../../core/theme/fills.ts';

/** Why a picked file cannot be sent (too large, or its bytes are not of an accepted kind), or null. */
export async function pickedFileProblem(file: File, accepted: readonly FileKind[]): Promise<string | null> {
  return fileSizeProblem(file) ?? fileSignatureProblem(file.name, await fileHead(file), accepted);
}

export function MatiereSelect(p: {
  label: string;
  icon: ReactNode;
  matieres: readonly Matiere[];
  value: string;
  onChange(id: string): void;
}) {
  return (
    <FormTextField select label={p.label} value={p.value} onText={p.onChange} icon={p.icon}>
      {p.matieres.map((m) => (
        <MenuItem key={m.id} value={m.id}>
          {m.nom}
        </MenuItem>
      ))}
    </FormTextField>
  );
}

export function UploadButton(p: { busy: boolean; label: string; busyLabel: string; sx?: SxProps<Theme> }) {
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      data-bottom-action
      disabled={p.busy}
      startIcon={p.busy ? <CircularProgress size={18} sx={{ color: OnDisabled.spinner }} /> : <CloudUpload />}
      sx={p.sx}
    >
      {p.busy ? p.busyLabel : p.label}
    </Button>
  );
}
