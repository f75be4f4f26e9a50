import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import FlashlightOffIcon from '@mui/icons-material/FlashlightOff';
import FlashlightOnIcon from '@mui/icons-material/FlashlightOn';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { ScreenBar } from '../shared/screen-bar';
import { useQrScan } from './use-qr-scan';

const HINT_SHADOW = '0 1px 4px rgba(0, 0, 0, 0.8)';

/**
 * A full-screen QR scanner on top of its caller (as its overlay); it hands back the first code it reads, trimmed,
 * once, or nothing when left by its own back button.
 */
export function QrScanScreen({ onClose }: { onClose: (text?: string) => void }) {
  const done = useRef(false);
  const close = (text?: string) => {
    if (done.current) return;
    done.current = true;
    onClose(text);
  };
  const video = useRef<HTMLVideoElement>(null);
  const scan = useQrScan(video, (texts) => {
    const text = texts.find((t) => t.trim() !== '');
    if (text !== undefined) close(text.trim());
  });

  return (
    <Dialog
      fullScreen
      open
      onClose={() => close()}
      slotProps={{ paper: { 'aria-label': 'Σάρωση QR παραστατικού' } }}
    >
      <ScreenBar
        title="Σάρωση QR παραστατικού"
        onBack={() => close()}
        actions={
          <>
            <Tooltip title="Φακός">
              <span>
                <IconButton
                  color="inherit"
                  sx={{ width: 48, height: 48, '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.5)' } }}
                  aria-label="Φακός"
                  aria-pressed={scan.torchOn}
                  disabled={!scan.hasTorch}
                  onClick={scan.toggleTorch}
                >
                  {scan.torchOn ? <FlashlightOnIcon /> : <FlashlightOffIcon />}
                </IconButton>
              </span>
            </Tooltip>
            <Tooltip title="Εναλλαγή κάμερας">
              <IconButton
                color="inherit"
                sx={{ width: 48, height: 48 }}
                aria-label="Εναλλαγή κάμερας"
                onClick={scan.switchCamera}
              >
                <CameraswitchIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box sx={{ position: 'relative', flex: 1, bgcolor: 'common.black', overflow: 'hidden' }}>
        <Box
          component="video"
          ref={video}
          muted
          playsInline
          aria-label="Εικόνα κάμερας"
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: 240,
            height: 240,
            transform: 'translate(-50%, -50%)',
            border: '3px solid white',
            borderRadius: '16px',
          }}
        />
        {scan.failure && (
          <Typography
            role="alert"
            align="center"
            sx={{ position: 'absolute', top: 24, left: 24, right: 24, color: 'common.white' }}
          >
            {scan.failure}
          </Typography>
        )}
        <Typography
          align="center"
          sx={{
            position: 'absolute',
            bottom: 40,
            left: 24,
            right: 24,
            color: 'common.white',
            fontSize: 16,
            textShadow: HINT_SHADOW,
          }}
        >
          Στρέψτε την κάμερα στο QR του παραστατικού
        </Typography>
      </Box>
    </Dialog>
  );
}
