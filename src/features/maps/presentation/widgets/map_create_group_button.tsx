/** Creates a group at the map's centre; ignores presses while the map moves. */
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import { Button } from '@mui/material';
import { useTheme } from '@mui/material/styles';

export const createGroupHereLabel = 'ایجاد گروه در این مکان';

/**
 * Disabling the button is what blocks presses; the styles only shape how that looks. MUI would
 * grey out a disabled button, so the `Mui-disabled` rule keeps the primary colours and the fade to
 * 0.3 is the one visible change. `minWidth: 0` lets the button shrink in a row, where the label is
 * cut with an ellipsis.
 */
export function MapCreateGroupButton({ onPressed, moving }: { onPressed: () => void; moving: boolean }) {
  const { colorScheme: cs } = useTheme();
  return (
    <Button
      variant="contained"
      disabled={moving}
      onClick={onPressed}
      startIcon={<AddCircleOutlineIcon style={{ fontSize: 22 }} />}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 56,
        borderRadius: 28,
        boxShadow: 6,
        backgroundColor: cs.primary,
        color: cs.onPrimary,
        opacity: moving ? 0.3 : 1,
        transition: 'opacity 200ms',
        '&.Mui-disabled': { backgroundColor: cs.primary, color: cs.onPrimary },
        '&:hover': { backgroundColor: cs.primary },
      }}
    >
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {createGroupHereLabel}
      </span>
    </Button>
  );
}
