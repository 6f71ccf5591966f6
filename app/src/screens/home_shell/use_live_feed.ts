// The shell's feed of the backend's order changes: one channel for the shell's life, held open while
// the app is in the foreground from the shell's first frame on; the code of its connection loads then.
import { useEffect, useState } from 'react';
import type { Platform } from '../../platform/platform';
import { LiveChannel } from '../../services/live_feed';
import type { OdooService } from '../../services/odoo_service';

export function useLiveFeed(odoo: OdooService, platform: Platform): LiveChannel {
  const [live] = useState(() => new LiveChannel());
  useEffect(() => {
    let gone = false;
    let foreground = true;
    let connection: { start(): void; stop(): void } | null = null;
    platform.lifecycle.afterFirstFrame(() => {
      void import('../../services/live_updates')
        .then(({ LiveUpdates }) => {
          if (gone) return;
          connection = new LiveUpdates(odoo, live, platform.fetch);
          if (foreground) connection.start();
        })
        .catch(() => {
          // Without its code the screens read and poll as they do without the stream.
        });
    });
    const unsubscribe = platform.lifecycle.onForegroundChange((fg) => {
      foreground = fg;
      if (fg) connection?.start();
      else connection?.stop();
    });
    return () => {
      gone = true;
      unsubscribe();
      connection?.stop();
    };
  }, [live, odoo, platform]);
  return live;
}
