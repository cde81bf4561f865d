import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from '@ionic/react';
import { menu, search } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { LogoText, LogoType } from '../config/settings';
import { LATEST } from '../data/latest_category';
import { logError } from '../diagnostics';
import { leftByReplace } from '../navigation/navigator';
import { openSearch } from '../navigation/open';
import { idParam } from '../navigation/routes';
import { screenNames } from '../navigation/screen_title';
import { useScreenTitle } from '../navigation/screen_title_hooks';
import { dropStartShell } from '../navigation/start_shell';
import { useModel, useSliceInTransition } from '../state/provider';
import { useLogoImage } from '../scrumbs/colour_scheme';
import { openSideMenu, useLaterIonic } from '../scrumbs/later';
import { PostsLists } from '../scrumbs/list_post';
import { plainText } from '../scrumbs/text_markup';
import './Blog.css';

export const NO_SUCH_CATEGORY = 'This category is not on the site';

/** The menu this screen opens; the side menu registers under this id. */
export const screenKey = 'drawer';

/** The home screen: logo, menu and search, and the post list of the current category. */
export function Blog() {
  // A home screen replaced by a new one may stay mounted, hidden: it lets go of its list and the model.
  const [replaced, setReplaced] = useState(false);
  useIonViewDidLeave(() => setReplaced(leftByReplace()));
  // The first home screen, kept, is shown again when "Latest" is chosen anew.
  useIonViewWillEnter(() => setReplaced(false));
  const page = useRef<HTMLElement>(null);
  // A step through the history may show a kept page again without any of Ionic's page events.
  useEffect(() => {
    const el = page.current;
    if (!replaced || !el) return;
    const shown = new MutationObserver(() => {
      if (!el.classList.contains('ion-page-hidden')) setReplaced(false);
    });
    shown.observe(el, { attributes: true, attributeFilter: ['class'] });
    return () => shown.disconnect();
  }, [replaced]);
  const model = useModel(false);
  useSliceInTransition((m) =>
    replaced ? null : [m.move, m.categoriesLoaded, m.categoriesSettled],
  );
  const logo = useLogoImage();
  // The move line's code loads with its first showing.
  const later = useLaterIonic(!!model.move);
  // Each home screen shows one category, the one its address names: the screen it replaces keeps
  // its own list while the two cross.
  const { id } = useParams();
  const [categoryId] = useState(() => (id === undefined ? LATEST : (idParam(id) ?? LATEST)));
  const category = model.categories.find((c) => c.id === categoryId);
  useScreenTitle(
    categoryId === LATEST
      ? ''
      : category
        ? screenNames.category(plainText(category.name))
        : model.categoriesSettled
          ? NO_SUCH_CATEGORY
          : null,
  );
  // Opened by its address (a reload), the category is the current one too.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/immutability -- an external store, written without notifying
    model.currentCategory = categoryId;
  }, [model, categoryId]);

  // The page's static bar gives way once this screen's own header has been drawn.
  useEffect(dropStartShell, []);

  useEffect(() => {
    if (model.categoriesLoaded && model.stickyLoaded) return;
    if (categoryId === LATEST) model.prefetchLatest();
    model.getCategories().catch((e: unknown) => logError(e));
    model.getStickyPosts().catch((e: unknown) => logError(e));
  }, [model, categoryId]);

  if (replaced) return <IonPage className="tw-blog" ref={page} />;
  return (
    <IonPage className="tw-blog" ref={page}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              aria-label="Menu"
              onClick={() => void openSideMenu(screenKey).catch((e: unknown) => logError(e))}
            >
              <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="tw-blog-title">
            {LogoType === 'text' ? (
              <span className="tw-logo-text">{LogoText}</span>
            ) : (
              <img className="tw-logo" src={logo} alt={LogoText} draggable={false} />
            )}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Search" onClick={() => void openSearch(null)}>
              <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {model.move && later && (
          <later.IonProgressBar className="tw-move-line" type="indeterminate" />
        )}
      </IonHeader>
      <IonContent scrollY={false}>
        {!model.categoriesLoaded ? (
          <div className="tw-center">
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        ) : model.categories.some((c) => c.id === categoryId) ? (
          <PostsLists categoryId={categoryId} />
        ) : model.categoriesSettled ? (
          // An address naming a category the site does not have.
          <div className="tw-center" role="status">
            <p>{NO_SUCH_CATEGORY}</p>
          </div>
        ) : (
          // Only the list kept from the last run is known: the category may be newer.
          <div className="tw-center">
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
