import {
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect } from 'react';
import { LogoImage, LogoText, LogoType } from '../config/settings';
import { useModel } from '../state/provider';

/** Home screen frame: starts the category and sticky loads and shows the categories once known. */
export function Blog() {
  const model = useModel();

  useEffect(() => {
    if (model.categoriesLoaded && model.stickyLoaded) return;
    model.getCategories().catch((e: unknown) => console.error(e));
    model.getStickyPosts().catch((e: unknown) => console.error(e));
  }, [model]);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            {LogoType === 'text' ? (
              <span className="tw-logo-text">{LogoText}</span>
            ) : (
              <img className="tw-logo" src={LogoImage} alt={LogoText} />
            )}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {model.categoriesLoaded ? (
          <IonList>
            {model.categories.map((c) => (
              <IonItem key={c.id}>
                <IonLabel>{c.name}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        ) : (
          <div className="tw-center">
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
