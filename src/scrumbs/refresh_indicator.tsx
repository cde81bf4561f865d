import { IonSpinner } from '@ionic/react';
import './refresh_indicator.css';

/** The refresher's indicator, for a refresh a screen starts by itself (the refresher cannot). */
export function RefreshIndicator() {
  return (
    <div className="tw-refresh-indicator" role="progressbar" aria-label="Refreshing">
      {/* A progress bar of its own to Ionic; the box around it is the one named. */}
      <IonSpinner name="circular" aria-hidden="true" />
    </div>
  );
}
