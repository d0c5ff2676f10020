// The administrator's menu on a card: "Modifier" and "Supprimer". It closes before the chosen action
// runs, so a dialog the action opens is not stacked under it.
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';

export function EditDeleteMenu(p: {
  anchor: HTMLElement | null;
  /** The colour of "Supprimer" and its icon. */
  deleteColour: string;
  /** Keeps the menu's clicks from reaching a card that opens on a click. */
  stopClicks?: boolean;
  onClose(): void;
  onEdit(): void;
  onDelete(): void;
}) {
  return (
    <Menu
      anchorEl={p.anchor}
      open={p.anchor !== null}
      onClose={p.onClose}
      onClick={p.stopClicks ? (e) => e.stopPropagation() : undefined}
    >
      <MenuItem
        onClick={() => {
          p.onClose();
          p.onEdit();
        }}
      >
        <ListItemIcon>
          <Edit fontSize="small" />
        </ListItemIcon>
        Modifier
      </MenuItem>
      <MenuItem
        onClick={() => {
          p.onClose();
          p.onDelete();
        }}
        sx={{ color: p.deleteColour }}
      >
        <ListItemIcon>
          <Delete fontSize="small" sx={{ color: p.deleteColour }} />
        </ListItemIcon>
        Supprimer
      </MenuItem>
    </Menu>
  );
}
