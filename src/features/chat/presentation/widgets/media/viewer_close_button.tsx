/** The close button of the full-screen viewers: a filled circle with a white back arrow. */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { IconButton, Tooltip } from '@mui/material';

export function ViewerCloseButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={onClick}
        sx={{
          color: '#fff',
          backgroundColor: 'rgba(0, 0, 0, 0.54)',
          '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.7)' },
        }}
      >
        {/* The back arrow points to the start side: right in a right-to-left page. */}
        <ArrowForwardIcon />
      </IconButton>
    </Tooltip>
  );
}
