import { useEffect, useState } from 'react';
import type { StorageStatus } from '../../platform/storage/device-storage';
import { useWorkPort } from '../shared/container';

/** The device's storage as the browser tells it when the screen opens; absent until it has answered. */
export function useStorageStatus(): StorageStatus | undefined {
  const { storage } = useWorkPort('account');
  const [status, setStatus] = useState<StorageStatus>();
  useEffect(() => {
    let shown = true;
    void storage.status().then((value) => shown && setStatus(value));
    return () => {
      shown = false;
    };
  }, [storage]);
  return status;
}
