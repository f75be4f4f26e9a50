/*
 * Shows the sign-in form and runs one sign-in at a time. A submit passes the guards, is validated
 * into per-field errors, and only then reaches signIn through the shared action runner, which
 * supplies the busy flag that disables the button. The screen does not navigate by itself: success
 * only sets a ref that blocks further submits until the screen is gone. A warning above the fields
 * appears when the sign-in hook reports lost storage.
 */
import LockIcon from '@mui/icons-material/Lock';
import LoginIcon from '@mui/icons-material/Login';
import PersonIcon from '@mui/icons-material/Person';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { CenteredScrollable } from '../../core/widgets/centered-scrollable';
import { STORAGE_LOST_MESSAGE } from '../../data/repositories/auth-notifier';
import { useOpeningFocus } from '../shared/focus';
import { OutlinedField } from '../shared/outlined-field';
import { useAction } from '../shared/use-action';
import { useSignIn } from './use-sign-in';

const REQUIRED = 'Υποχρεωτικό';

/**
 * A field left undefined has no error; the texts go straight to the inputs.
 */
interface FieldErrors {
  username?: string;
  password?: string;
}

/** The user name must have text once trimmed; the password only must not be empty (spaces are a password). */
export function validateLogin(username: string, password: string): FieldErrors {
  // For example, a user name of two spaces is refused, while a password of two spaces passes.
  return {
    username: username.trim() === '' ? REQUIRED : undefined,
    password: password === '' ? REQUIRED : undefined,
  };
}

export function LoginScreen() {
  const { storageLost, signIn } = useSignIn();
  const { busy, run } = useAction('sign-in');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  // Filled only by a submit, so an empty form opens without errors, and a shown error stays while
  // the user types until the next submit.
  const [errors, setErrors] = useState<FieldErrors>({});
  // Lets the Enter key in the user name field move the focus to the password.
  const passwordRef = useRef<HTMLInputElement>(null);
  // The heading carries tabIndex -1 so that code can focus it without adding a stop to the tab
  // order.
  const heading = useOpeningFocus<HTMLHeadingElement>();

  // Once signed in the screen is on its way out: a second press of the keyboard's done key arriving after the
  // first sign-in has finished must not start another.
  const signedIn = useRef(false);
  const _submit = async () => {
    // The two guards cover different moments: busy holds while a sign-in is running, the ref holds
    // after one has succeeded. Being a ref, it is read at its current value even by a handler from
    // an earlier render.
    if (busy || signedIn.current) return;
    const found = validateLogin(username, password);
    // Set even when nothing was found, so that messages of an earlier attempt disappear before the
    // new one starts.
    setErrors(found);
    if (found.username || found.password) return;
    // Taking the focus off the field closes the on-screen keyboard, which would otherwise cover
    // part of the screen during the sign-in.
    (document.activeElement as HTMLElement | null)?.blur();
    // Both values are passed on as typed; the trim in validateLogin only decides whether the user
    // name is empty.
    const result = await run(() => signIn(username, password), {
      operation: 'Η σύνδεση στην Orvatta',
      failureTitle: 'Αποτυχία σύνδεσης',
    });
    // A failed or absent result leaves the ref false, so the user can correct the fields and
    // submit again.
    if (result?.ok) signedIn.current = true;
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // running app's state.
    event.preventDefault();
    void _submit();
  };

  // Enter in a form field normally submits the form. Here it is caught in the user name field and
  // moves on to the password instead, matching the "next" hint on the keyboard; other keys pass
  // through untouched.
  const toPassword = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    passwordRef.current?.focus();
  };

  return (
    <Box component="main" sx={{ height: '100dvh' }}>
      <CenteredScrollable>
        <Box
          component="form"
          noValidate
          onSubmit={onSubmit}
          sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <ReceiptLongIcon color="primary" sx={{ fontSize: 72, alignSelf: 'center' }} />
          <Typography ref={heading} tabIndex={-1} variant="h5" component="h1" align="center">
            Ψηφιακό Πελατολόγιο
          </Typography>
          <Typography align="center" color="text.secondary">
            Σύνδεση με τον λογαριασμό Orvatta
          </Typography>
          {storageLost && <Alert severity="warning">{STORAGE_LOST_MESSAGE}</Alert>}
          <OutlinedField
            label="Όνομα χρήστη (email)"
            name="username"
            type="email"
            autoComplete="username"
            value={username}
            onChange={(e) => setUsername(e.target.value)}
            onKeyDown={toPassword}
            error={errors.username}
            startIcon={<PersonIcon />}
            inputProps={{
              autoCorrect: 'off',
              autoCapitalize: 'none',
              spellCheck: false,
              enterKeyHint: 'next',
            }}
          />
          <OutlinedField
            label="Κωδικός"
            name="password"
            type={hidden ? 'password' : 'text'}
            autoComplete="current-password"
            inputRef={passwordRef}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            error={errors.password}
            startIcon={<LockIcon />}
            inputProps={{ enterKeyHint: 'done' }}
            endAdornment={
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  aria-label={hidden ? 'Εμφάνιση κωδικού' : 'Απόκρυψη κωδικού'}
                  onClick={() => setHidden((h) => !h)}
                >
                  {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
                </IconButton>
              </InputAdornment>
            }
          />
          <Button
            type="submit"
            variant="contained"
            disabled={busy}
            startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <LoginIcon />}
          >
            {busy ? 'Σύνδεση…' : 'Σύνδεση'}
          </Button>
        </Box>
      </CenteredScrollable>
    </Box>
  );
}
