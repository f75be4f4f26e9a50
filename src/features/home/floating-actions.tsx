// The home screen's two floating buttons at the foot of the screen, the new entry nearest the thumb.
import AddIcon from '@mui/icons-material/Add';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useMessagesAbove } from '../shared/feedback';

/**
 * Placed in the page right after the screen's heading, so that they are the first Tab stops, "Νέα εγγραφή"
 * first (the column is drawn reversed); the short messages show above them, never over them.
 */
export function FloatingActions({
  onNewEntry,
  onLiveCheck,
}: {
  onNewEntry: () => void;
  onLiveCheck: () => void;
}) {
  const messagesAbove = useMessagesAbove();
  return (
    <Box
      ref={messagesAbove}
      sx={{
        position: 'fixed',
        zIndex: 'speedDial',
        insetInlineEnd: 16,
        bottom: 16,
        display: 'flex',
        flexDirection: 'column-reverse',
        alignItems: 'flex-end',
        gap: '12px',
      }}
    >
      <Fab variant="extended" color="primary" onClick={onNewEntry}>
        <AddIcon sx={{ mr: 1 }} />
        Νέα εγγραφή
      </Fab>
      <Fab variant="extended" color="tertiary" onClick={onLiveCheck}>
        <CameraAltIcon sx={{ mr: 1 }} />
        Live Check
      </Fab>
    </Box>
  );
}
