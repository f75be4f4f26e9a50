import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import StorageIcon from '@mui/icons-material/Storage';

/** Full-screen notice shown instead of the app when the local database cannot be opened. */
export function DatabaseErrorScreen({ message, canRetry }: { message: string; canRetry: boolean }) {
  return (
    <Box
      role="alert"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 3,
        textAlign: 'center',
      }}
    >
      <StorageIcon color="error" sx={{ fontSize: 64 }} />
      <Typography variant="h6" component="p" sx={{ maxWidth: 480 }}>
        {message}
      </Typography>
      {canRetry && (
        <Button variant="contained" onClick={() => window.location.reload()}>
          Ανανέωση
        </Button>
      )}
    </Box>
  );
}
