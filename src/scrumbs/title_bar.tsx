import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { goBack } from '../navigation/navigator';
import './title_bar.css';

interface Props {
  title: string;
  className?: string;
  titleClassName?: string;
  /** Centred on the screen rather than beside the arrow, while the title's words leave room. */
  centred?: boolean;
}

/**
 * A page's title bar: the back arrow, and the title as the page's heading. A title too long for one
 * line wraps between its words and the bar grows; the arrow stays beside its first line.
 */
export function TitleBar({ title, className, titleClassName, centred = false }: Props) {
  return (
    <IonHeader className={className}>
      <IonToolbar className="tw-title-bar">
        <div className={centred ? 'tw-title-row tw-title-centred' : 'tw-title-row'}>
          <IonButtons className="tw-title-back">
            <IonButton aria-label="Back" onClick={goBack}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className={titleClassName} role="heading" aria-level={1}>
            <span className="tw-title-text">{title}</span>
          </IonTitle>
          {centred && <span className="tw-title-end" />}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
