/*
 * Shows the outcome of a download from AADE: a summary text, what changed on the device when that
 * is known, and three collapsible groups comparing AADE's list with the local entries. The
 * comparison arrives ready-made in `download.reconciliation`; here it is only laid out. One
 * generic group component draws all three, and each caller supplies a function that turns its kind
 * of item into a key, a text and optionally a tap action. Only the entries missing at AADE have
 * that action, since they exist on this device and can be opened.
 */
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Collapse from '@mui/material/Collapse';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useNavigate } from '../../core/routing/router';
import { DclDateTime } from '../../core/utils/dcl-date-time';
import type { RemoteClient } from '../../data/aade/models/requested-clients';
import { DclStatus } from '../../domain/enums';
import { DialogClose } from '../shared/dialog-close';
import { paths } from '../shared/paths';
import { downloadSummaryText, recordLine, takenText } from './download-summary';
import type { Listed } from './use-sync';

/** An opened group lists this many lines at most; the rest are counted. */
const LISTED = 100;

/**
 * The summary's line with the creation time after it. A record without a time gets the bare line,
 * with no dangling separator.
 */
const remoteLine = (record: RemoteClient) =>
  record.creationDateTime === undefined
    ? recordLine(record)
    : `${recordLine(record)} · ${DclDateTime.display(record.creationDateTime)}`;

/**
 * A heading with a count that unfolds into its items. The count in the label is that of all the
 * items, also when fewer are listed.
 */
function Group<T>({
  title,
  hint,
  items,
  line,
}: {
  title: string;
  hint: string;
  items: readonly T[];
  /**
   * `key` serves as the React key, so it must be unique within the group. `onOpen` decides the
   * kind of row: with it the row is a button, without it plain text.
   */
  line: (item: T) => { key: number; text: string; onOpen?: () => void };
}) {
  // Each group keeps its own state and starts folded, so opening one leaves the others as they
  // are.
  const [open, setOpen] = useState(false);
  // Zero or negative when everything fits: 130 items give 30 and the closing line counts them,
  // while 40 items give -60 and the `rest > 0` test leaves that line out.
  const rest = items.length - LISTED;
  const label = `${title}: ${items.length}`;
  // An empty group is its count alone: the hint explains what its entries would be.
  if (items.length === 0)
    return (
      <ListItem sx={{ minHeight: 48 }}>
        <ListItemText primary={label} />
      </ListItem>
    );
  const header: ReactNode = <ListItemText primary={label} secondary={hint} />;
  return (
    <>
      <ListItemButton onClick={() => setOpen(!open)} aria-expanded={open} sx={{ minHeight: 48 }}>
        {header}
        {open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      </ListItemButton>
      <Collapse in={open} unmountOnExit>
        <List dense disablePadding aria-label={title}>
          {items.slice(0, LISTED).map((item) => {
            // Runs for at most 100 items, but on every render, folded or not: `unmountOnExit`
            // keeps a folded group's rows out of the page, not this mapping from running. It
            // should therefore stay cheap and free of side effects.
            const { key, text, onOpen } = line(item);
            const content = <ListItemText primary={text} sx={{ overflowWrap: 'anywhere' }} />;
            return onOpen ? (
              <ListItemButton key={key} onClick={onOpen} sx={{ minHeight: 48, pl: 4 }}>
                {content}
              </ListItemButton>
            ) : (
              <ListItem key={key} sx={{ minHeight: 48, pl: 4 }}>
                {content}
              </ListItem>
            );
          })}
          {rest > 0 && (
            <ListItem sx={{ pl: 4 }}>
              <ListItemText secondary={`… και ${rest} ακόμη`} />
            </ListItem>
          )}
        </List>
      </Collapse>
    </>
  );
}

/** The "Λήψη από ΑΑΔΕ" message dialog: the summary, then how AADE's list compares with this device. */
export function DownloadDialog({ download, onClose }: { download: Listed; onClose: () => void }) {
  const navigate = useNavigate();
  // Two of these hold single items, but each element of `possibleDuplicates` is itself a list of
  // records, drawn as one row and keyed by its first record's idDcl.
  const { unknownHere, missingAtAade, possibleDuplicates } = download.reconciliation;
  return (
    <Dialog open onClose={onClose} scroll="paper" fullWidth aria-labelledby="download-title">
      <DialogTitle id="download-title">Λήψη από ΑΑΔΕ</DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {downloadSummaryText(download.clients)}
        </Typography>
        {download.taken && (
          <Typography sx={{ mt: 2, fontWeight: 500 }} role="status">
            {takenText(download.taken)}
          </Typography>
        )}
        <Divider sx={{ my: 2 }} />
        <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 500 }}>
          Σύγκριση με αυτή τη συσκευή
        </Typography>
        <List disablePadding aria-label="Σύγκριση με αυτή τη συσκευή">
          <Group
            title="Στην ΑΑΔΕ, όχι σε αυτή τη συσκευή"
            hint="Δεν έγιναν εγγραφές εδώ: μπορεί να είναι αποστολή αυτής της συσκευής που δεν έχει επιβεβαιωθεί ακόμη."
            items={unknownHere}
            line={(record) => ({ key: record.idDcl, text: remoteLine(record) })}
          />
          <Group
            title="Σε αυτή τη συσκευή, όχι στην ΑΑΔΕ"
            hint="Έχουν idDcl που η ΑΑΔΕ δεν επέστρεψε. Πατήστε για να τις ανοίξετε."
            items={missingAtAade}
            line={(entry) => ({
              key: entry.id,
              text: `• idDcl ${entry.idDcl} ${entry.plate ?? '—'} · ${DclStatus.fromName(entry.status).label}`,
              // The dialog is dismissed before the move to the entry. The path takes the entry's
              // local id, not the idDcl shown in the text, which is AADE's number for it.
              onOpen: () => {
                onClose();
                void navigate(paths.entry(entry.id));
              },
            })}
          />
          <Group
            title="Πιθανές διπλές καταχωρήσεις"
            hint="Ίδια πινακίδα, καταχωρημένη ξανά μέσα σε λίγα λεπτά."
            items={possibleDuplicates}
            line={(group) => ({
              key: group[0]?.idDcl ?? 0,
              text: group.map(remoteLine).join('\n'),
            })}
          />
        </List>
      </DialogContent>
      <DialogClose onClose={onClose} />
    </Dialog>
  );
}
