import { useEffect, useState } from 'react';
import type { StorageStatus } from '../../platform/storage/device-storage';
import { useContainer } from '../shared/container';

/** The device's storage as the browser tells it when the screen opens; absent until it has answered. */
export function useStorageStatus(): StorageStatus | undefined {
  const { deviceStorageProvider } = useContainer();
  const [status, setStatus] = useState<StorageStatus>();
  useEffect(() => {
    let shown = true;
    void deviceStorageProvider.status().then((value) => shown && setStatus(value));
    return () => {
      shown = false;
    };
  }, [deviceStorageProvider]);
  return status;
}
