import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';

/** The camera button at the end of a plate field; while the photo is read, a progress ring in its place. */
export function PlatePhotoButton({
  label,
  scanning,
  onScan,
}: {
  label: string;
  scanning: boolean;
  onScan: () => void;
}) {
  if (scanning)
    return (
      <Box sx={{ width: 48, height: 48, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={20} thickness={4.4} aria-label="Ανάγνωση πινακίδας" />
      </Box>
    );
  return (
    <Tooltip title={label}>
      <IconButton edge="end" aria-label={label} sx={{ width: 48, height: 48 }} onClick={onScan}>
        <PhotoCameraIcon />
      </IconButton>
    </Tooltip>
  );
}
