import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';

export function SplashScreen() {
  return (
    <Box
      role="status"
      aria-label="Φόρτωση"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
      }}
    >
      <ReceiptLongIcon color="primary" sx={{ fontSize: 64 }} />
      <CircularProgress />
    </Box>
  );
}
