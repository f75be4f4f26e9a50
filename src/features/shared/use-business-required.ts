// An action on an entry acts for the active business; without one it says so and offers the way to the account,
// where a profile refresh names the business, instead of doing nothing.
import { useCallback } from 'react';
import { ValidationText } from '../../core/failure-text';
import { useNavigate } from '../../core/routing/router';
import { useFeedback } from './feedback';
import { paths } from './paths';
import { useActiveTenant } from './use-session';

/** True when there is an active business; else asks the clerk over to the account screen and answers false. */
export function useBusinessRequired(): () => Promise<boolean> {
  const tenant = useActiveTenant();
  const feedback = useFeedback();
  const navigate = useNavigate();
  return useCallback(async () => {
    if (tenant !== undefined) return true;
    const toAccount = await feedback.confirm({
      title: 'Χωρίς ενεργή επιχείρηση',
      text: ValidationText.noActiveBusiness,
      confirmLabel: 'Λογαριασμός',
      cancelLabel: 'Κλείσιμο',
    });
    if (toAccount) void navigate(paths.account);
    return false;
  }, [tenant, feedback, navigate]);
}
