/*
 * Draws the live check: the lane and its choices on top, the camera picture with the plate being
 * voted on in the middle, and the log of outcomes below. A gate stands around it, and the inner
 * component behind that gate gets its data from useLiveCheck. That hook gives a view to draw from
 * and a state object to call; the parts below take their values from the view and hand a user's
 * choice to a setter of the state, keeping no copy of their own. Until the view is there a spinner
 * shows, and an error text in the view replaces the selectors, the picture and the log.
 */
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import ErrorIcon from '@mui/icons-material/Error';
import FlashOffIcon from '@mui/icons-material/FlashOff';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import InfoIcon from '@mui/icons-material/Info';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useCallback, type ReactNode } from 'react';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import {
  ClientServiceType,
  codeAndLabel,
  ProvidedServiceCategory,
  type InvoiceKind,
} from '../../domain/enums';
import { AadeAccessGate } from '../shared/aade-access-gate';
import { ScreenBar } from '../shared/screen-bar';
import { useAction } from '../shared/use-action';
import type { LiveCheckState, LiveCheckView, LiveEvent, LiveEventKind } from './live-check-state';
import { EXIT_INVOICE_KINDS, VOTES_NEEDED } from './live-check-state';
import type { CameraController } from '../../platform/camera/live-camera';
import { useLiveCheck } from './use-live-check';

/**
 * The Record type makes the compiler ask for an entry here when LiveEventKind gains a member. The
 * label becomes the icon's accessible name in the log, where the icon and its colour are otherwise
 * the sole sign of the kind.
 */
const KIND_LOOK: Readonly<Record<LiveEventKind, { icon: ReactNode; label: string }>> = {
  exists: { icon: <InfoIcon sx={{ fontSize: 20, color: '#448AFF' }} />, label: 'Υπάρχει' },
  registered: { icon: <CloudDoneIcon sx={{ fontSize: 20, color: '#4CAF50' }} />, label: 'Νέα' },
  completed: { icon: <TaskAltIcon sx={{ fontSize: 20, color: '#4CAF50' }} />, label: 'Έξοδος' },
  missing: { icon: <SearchOffIcon sx={{ fontSize: 20, color: '#BDBDBD' }} />, label: 'Δεν βρέθηκε' },
  queued: { icon: <ScheduleIcon sx={{ fontSize: 20, color: '#FF9800' }} />, label: 'Σε ουρά' },
  error: { icon: <ErrorIcon sx={{ fontSize: 20, color: '#FF5252' }} />, label: 'Σφάλμα' },
};

/**
 * Shared by the gate's bar and the inner component's bar, so the heading is the same on both sides
 * of the gate.
 */
const TITLE = 'Live Check';

/** Without an active business that can work with AADE the camera stays off and the screen says what is missing. */
export function LiveCheckScreen() {
  // The gate gets a bar of its own because the one with the torch button is drawn by LiveCheck,
  // which is not rendered while access is missing. Keeping useLiveCheck inside the gate is also
  // what leaves the camera unopened then; moving the hook up here would break that.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#000', color: '#fff' }}>
      <AadeAccessGate bar={<ScreenBar title={TITLE} />}>
        <LiveCheck />
      </AadeAccessGate>
    </Box>
  );
}

/**
 * The bar is drawn in each of the three cases (loading, failed, working), so the way back stays
 * available. The error is tested before the lane, since without a camera the selectors would have
 * nothing to act on.
 */
function LiveCheck() {
  const live = useLiveCheck();
  const { busy, run } = useAction('live-check');
  const view = live?.view;
  // Comparing with true turns a missing view or controller into false, so the button stays
  // disabled until a camera with a torch is open. The busy flag holds off a second press while the
  // first change is still running.
  const torchUsable = view?.controller?.torchAvailable === true && !busy;
  return (
    <>
      <ScreenBar
        title={TITLE}
        actions={
          <IconButton
            color="inherit"
            edge="end"
            size="large"
            aria-label="Φακός"
            aria-pressed={view?.torch === true}
            disabled={!torchUsable}
            onClick={() =>
              live && void run(() => live.state.toggleTorch(), { operation: 'Η αλλαγή του φακού' })
            }
            sx={{ '&.Mui-disabled': { color: 'rgba(255,255,255,0.5)' } }}
          >
            {view?.torch ? <FlashOnIcon /> : <FlashOffIcon />}
          </IconButton>
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {!live || !view ? (
          <Centered>
            <CircularProgress aria-label="Φόρτωση" />
          </Centered>
        ) : view.errorText !== undefined ? (
          <Centered>
            <Typography role="alert" sx={{ color: '#fff', m: 3, textAlign: 'center' }}>
              {view.errorText}
            </Typography>
          </Centered>
        ) : (
          <>
            <LaneSelector state={live.state} view={view} />
            {view.lane === 'entry' ? (
              <ServiceSelector state={live.state} value={view.serviceType} />
            ) : (
              <>
                <InvoiceKindSelector state={live.state} value={view.invoiceKind} />
                <ExitCategorySelector state={live.state} value={view.category} />
              </>
            )}
            <Preview view={view} />
            <LogPanel log={view.log} />
          </>
        )}
      </Box>
    </>
  );
}

/**
 * Takes the free height of a flex parent; the log panel is a flex column, which is what centres
 * its hint over the full panel.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>
  );
}

/**
 * The segments share one row, so they must be able to shrink: minWidth 0 lets a button become
 * narrower than its text, and overflowWrap breaks a long Greek label inside it. The lane buttons
 * spread this object first and then set a larger fontSize; in the other order the small size would
 * win.
 */
const segment = {
  minHeight: 48,
  minWidth: 0,
  px: 0.5,
  overflowWrap: 'anywhere',
  fontSize: '0.6875rem',
  lineHeight: 1.2,
  textTransform: 'none',
  color: 'rgba(255,255,255,0.8)',
  borderColor: 'rgba(255,255,255,0.3)',
  '&.Mui-selected, &.Mui-selected:hover': { color: '#fff', bgcolor: 'primary.main' },
} as const;

/** Which lane this device watches: the entrance registers, the exit completes. */
function LaneSelector({ state, view }: { state: LiveCheckState; view: LiveCheckView }) {
  // The lane shown is the view's, and it also decides what follows below: the service type at the
  // entrance, the invoice kind and category at the exit.
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      aria-label="Λωρίδα"
      value={view.lane}
      onChange={(_, lane: 'entry' | 'exit' | null) => {
        // An exclusive group reports null when its selected button is pressed again. Ignoring that
        // keeps one lane chosen at all times.
        if (lane) state.setLane(lane);
      }}
      sx={{ bgcolor: '#111', px: 0.5, pt: 0.5 }}
    >
      <ToggleButton value="entry" sx={{ ...segment, fontSize: '0.875rem' }}>
        Είσοδος
      </ToggleButton>
      <ToggleButton value="exit" sx={{ ...segment, fontSize: '0.875rem' }}>
        Έξοδος
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

/** An enumeration's members as the screen's dark segments; pressing the chosen one again gives undefined. */
function MemberSegments<M extends { readonly name: string; readonly label: string }>({
  label,
  members,
  value,
  onChange,
}: {
  label: string;
  /**
   * Members are told apart by name, which serves as the React key, the button's value and the
   * lookup in onChange, so names must be unique within the list.
   */
  members: readonly M[];
  value: M | undefined;
  onChange: (member: M | undefined) => void;
}) {
  // The group wants null, not undefined, for no selection. The way back needs no special case:
  // pressing the chosen member again gives the name null, no member matches it, and find returns
  // undefined to onChange.
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      aria-label={label}
      value={value?.name ?? null}
      onChange={(_, name: string | null) => onChange(members.find((member) => member.name === name))}
      sx={{ bgcolor: '#111', p: 0.5 }}
    >
      {members.map((member) => (
        <ToggleButton key={member.name} value={member.name} sx={segment}>
          {member.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

function ServiceSelector({ state, value }: { state: LiveCheckState; value: ClientServiceType }) {
  return (
    <MemberSegments
      label="Τύπος υπηρεσίας"
      members={ClientServiceType.values}
      value={value}
      onChange={(chosen) => {
        // Pressing the chosen type again arrives as undefined and is dropped: a registration
        // carries a service type, so this choice can be changed but not cleared.
        if (chosen) state.setServiceType(chosen);
      }}
    />
  );
}

/** The invoice kind the exit's completions carry; pressing the chosen one again leaves it out. */
function InvoiceKindSelector({ state, value }: { state: LiveCheckState; value: InvoiceKind | undefined }) {
  // Undefined goes through to the state here, unlike in the service selector, because a completion
  // may carry no invoice kind. The members are the exit's own list, not the whole enumeration.
  return (
    <MemberSegments
      label="Είδος παραστατικού"
      members={EXIT_INVOICE_KINDS}
      value={value}
      onChange={(kind) => state.setInvoiceKind(kind)}
    />
  );
}

/**
 * The category the exit declares for a parking/car-wash or repair entry without one of its own (AADE asks for
 * it on their every update); one the entry's type does not take leaves that entry to be completed by hand.
 */
function ExitCategorySelector({
  state,
  value,
}: {
  state: LiveCheckState;
  value: ProvidedServiceCategory | undefined;
}) {
  // The select works with strings while the state wants a member, so codes are converted both
  // ways: the item for code 7 holds '7', which becomes 7 again and is looked up. The conversion
  // reads 0 as no choice, so a category with the code 0 could not be selected.
  return (
    <Box sx={{ bgcolor: '#111', px: 1, pb: 0.5 }}>
      <TextField
        select
        fullWidth
        size="small"
        id="live-check-exit-category"
        label="Κατηγορία υπηρεσίας (στάθμευση / συνεργείο)"
        value={value === undefined ? '' : String(value.code)}
        onChange={(event) =>
          state.setCategory(ProvidedServiceCategory.tryFromCode(Number(event.target.value) || undefined))
        }
        slotProps={{
          input: { sx: { minHeight: 48, color: '#fff' } },
          inputLabel: { sx: { color: 'rgba(255,255,255,0.8)' } },
        }}
        sx={{ '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255,255,255,0.3)' } }}
      >
        <MenuItem value="" sx={{ minHeight: 48 }}>
          —
        </MenuItem>
        {ProvidedServiceCategory.values.map((category) => (
          <MenuItem key={category.code} value={String(category.code)} sx={{ minHeight: 48 }}>
            {codeAndLabel(category)}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/**
 * The layers lie over the picture in the order written: the guide frame, a recognition failure at
 * the top, the plate at the bottom. The frame is a visual aid and lets pointer events through. The
 * plate line shows the progress of the vote: with three votes needed, a plate read twice appears
 * as ABE1234 (2/3). A recognition failure leaves the picture in place, unlike an errorText, which
 * replaces it.
 */
function Preview({ view }: { view: LiveCheckView }) {
  return (
    <Box sx={{ flex: 1, minHeight: 120, position: 'relative', overflow: 'hidden' }}>
      {view.controller ? (
        <CameraPreview controller={view.controller} />
      ) : (
        <Centered>
          <CircularProgress aria-label="Άνοιγμα κάμερας" />
        </Centered>
      )}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          width: 280,
          maxWidth: 'calc(100% - 16px)',
          height: 110,
          transform: 'translate(-50%, -50%)',
          border: '2px solid rgba(255,255,255,0.7)',
          borderRadius: '12px',
          pointerEvents: 'none',
        }}
      />
      {view.recognitionFailure !== undefined && (
        <Typography
          role="status"
          sx={{
            position: 'absolute',
            top: 8,
            left: 8,
            right: 8,
            p: 1,
            borderRadius: 1,
            ...overlay,
            bgcolor: 'rgba(0,0,0,0.8)',
          }}
        >
          {view.recognitionFailure}
        </Typography>
      )}
      {view.lastPlate !== undefined && (
        <Typography
          data-testid="last-plate"
          sx={{
            position: 'absolute',
            bottom: 16,
            left: '50%',
            transform: 'translateX(-50%)',
            px: 1.5,
            py: 0.5,
            borderRadius: 2,
            maxWidth: 'calc(100% - 16px)',
            whiteSpace: 'pre-wrap',
            textAlign: 'center',
            fontSize: '1.375rem',
            fontWeight: 700,
            letterSpacing: 2,
            ...overlay,
          }}
        >
          {`${view.lastPlate}  (${view.lastCount}/${VOTES_NEEDED})`}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Declared after Preview but read when Preview renders, by which time the module has finished
 * loading. The failure text sets its darker background after spreading this, so that one wins.
 */
const overlay = { color: '#fff', bgcolor: 'rgba(0,0,0,0.5)' } as const;

/** The camera's own video element, laid over the area and cropped to cover it. */
function CameraPreview({ controller }: { controller: CameraController }) {
  // React detaches and attaches again when a ref callback changes identity. Tying it to the
  // controller keeps the video in place while votes and log lines re-render the screen, and swaps
  // it when another controller arrives.
  const attach = useCallback(
    (box: HTMLDivElement | null) => {
      if (!box) return;
      // The element belongs to the controller and is not created by React, so its label and style
      // have to be set by hand.
      const video = controller.preview;
      video.setAttribute('aria-label', 'Προεπισκόπηση κάμερας');
      // Cover fills the box and cuts off the rest: a 1280 by 720 picture in a box of 360 by 600 is
      // scaled to about 1067 by 600, of which 360 across are visible.
      Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
      box.appendChild(video);
      // Takes the element off the page and no more; the camera keeps running until the state
      // disposes of the controller.
      return () => video.remove();
    },
    [controller],
  );
  return <Box ref={attach} sx={{ position: 'absolute', inset: 0 }} />;
}

/**
 * Lines appear in the order of the log, which the state keeps newest first. They are keyed by id
 * because a plate can have several lines, such as one for its registration and one for a later
 * sighting. The height is fixed and does not shrink, so a long log scrolls inside the panel
 * instead of squeezing the camera picture.
 */
function LogPanel({ log }: { log: readonly LiveEvent[] }) {
  return (
    <Box
      sx={{
        height: 190,
        flexShrink: 0,
        bgcolor: '#000',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {log.length === 0 ? (
        <Centered>
          <Typography sx={{ color: 'rgba(255,255,255,0.6)', px: 2, textAlign: 'center' }}>
            Στρέψτε την κάμερα σε πινακίδες…
          </Typography>
        </Centered>
      ) : (
        <List dense aria-label="Καταγραφή" sx={{ py: 0 }}>
          {log.map((event) => (
            <ListItem key={event.id} data-kind={event.kind}>
              <ListItemIcon sx={{ minWidth: 36 }} aria-label={KIND_LOOK[event.kind].label}>
                {KIND_LOOK[event.kind].icon}
              </ListItemIcon>
              <ListItemText
                primary={event.plate}
                secondary={event.message}
                slotProps={{
                  primary: { sx: { color: '#fff', fontWeight: 700 } },
                  secondary: { sx: { color: '#BDBDBD' } },
                }}
              />
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}
