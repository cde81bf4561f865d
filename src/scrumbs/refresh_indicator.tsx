import { IonSpinner } from '@ionic/react';
import './refresh_indicator.css';

/** The refresher's indicator, for a refresh a screen starts by itself (the refresher cannot). */
export function RefreshIndicator() {
  return (
    <div className="tw-refresh-indicator" role="progressbar" aria-label="Refreshing">
      <IonSpinner name="circular" />
    </div>
  );
}
