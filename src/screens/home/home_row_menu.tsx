// The administrator's menu of a home row ("Modifier", "Supprimer"), loaded when first opened: a
// student's home never needs it, and the first paint of home goes without its code.
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import { AppColors } from '../../core/constants/app_colors.ts';

export interface HomeRowMenuProps {
  anchor: HTMLElement | null;
  onClose(): void;
  onEdit(): void;
  onDelete(): void;
}

export function HomeRowMenu({ anchor, onClose, onEdit, onDelete }: HomeRowMenuProps) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      <MenuItem
        onClick={() => {
          onClose();
          onEdit();
        }}
      >
        <ListItemIcon>
          <Edit fontSize="small" />
        </ListItemIcon>
        Modifier
      </MenuItem>
      <MenuItem
        onClick={() => {
          onClose();
          onDelete();
        }}
        sx={{ color: AppColors.error }}
      >
        <ListItemIcon>
          <Delete fontSize="small" sx={{ color: AppColors.error }} />
        </ListItemIcon>
        Supprimer
      </MenuItem>
    </Menu>
  );
}
