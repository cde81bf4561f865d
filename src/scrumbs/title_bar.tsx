/*
 * Builds an Ionic header from a title and two optional class names, one for the whole header and
 * one for the title, and leaves the navigation to `goBack`.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { goBack } from '../navigation/navigator';
import './title_bar.css';

interface Props {
  title: string;
  className?: string;
  titleClassName?: string;
}

/** A page's title bar: the back arrow, and the title centred as the page's heading. */
export function TitleBar({ title, className, titleClassName }: Props) {
  // The icon is hidden from screen readers, so `aria-label` alone names the button; without it the
  // button would have no name.
  return (
    <IonHeader className={className}>
      <IonToolbar className="tw-title-bar">
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={goBack}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle className={titleClassName} role="heading" aria-level={1}>
          <span className="tw-title-text">{title}</span>
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
