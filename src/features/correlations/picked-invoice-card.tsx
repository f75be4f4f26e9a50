import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ClearIcon from '@mui/icons-material/Clear';
import Card from '@mui/material/Card';
import CardHeader from '@mui/material/CardHeader';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import { green } from '@mui/material/colors';
import { euroText } from '../../core/utils/money';
import type { OvInvoice } from '../../data/orvatta/ov-invoice';
import { invoiceTitle } from './invoice-texts';

/** The invoice picked on the correlation screen, with the button that lets it go. */
export function PickedInvoiceCard({ invoice, onClear }: { invoice: OvInvoice; onClear: () => void }) {
  return (
    <Card variant="outlined" sx={{ bgcolor: alpha(green[500], 0.08), borderColor: alpha(green[700], 0.4) }}>
      <CardHeader
        avatar={<CheckCircleIcon sx={{ color: green[700] }} />}
        title={invoiceTitle(invoice)}
        subheader={
          <>
            {`MARK ${invoice.mark} • ${euroText(invoice.totalValue)}`}
            {invoice.counterpartyName && (
              <>
                <br />
                {invoice.counterpartyName}
              </>
            )}
          </>
        }
        action={
          <IconButton aria-label="Αφαίρεση παραστατικού" onClick={onClear} sx={{ width: 48, height: 48 }}>
            <ClearIcon />
          </IconButton>
        }
        slotProps={{ title: { sx: { fontWeight: 500, overflowWrap: 'anywhere' } } }}
      />
    </Card>
  );
}
