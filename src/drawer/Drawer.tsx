import { IonContent, IonIcon } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import { bookmark, chevronDown, settings as gear, today } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { screenKey } from '../blog/Blog';
import { CreditLink, CreditText, LogoText } from '../config/settings';
import { useLogoImage } from '../scrumbs/colour_scheme';
import { logError } from '../diagnostics';
import { navigatorKey } from '../navigation/navigator';
import { openSaved } from '../navigation/open';
import { categoryAddress, homeCategoryOf, pathOf } from '../navigation/routes';
import { urlLauncher } from '../platform/launcher';
import { openPreferences, type PreferenceStore } from '../platform/preferences';
import { scheduler, type Scheduler } from '../platform/scheduler';
import { HtmlText } from '../scrumbs/html';
import { IonAccordion, IonAccordionGroup, IonItem, IonToggle } from '../scrumbs/deferred_ionic';
import type { MainModel } from '../state/MainModel';
import { FETCH_SWITCH } from '../data/stored_keys';
import { startScheduler, stopScheduler } from '../startup';
import { useModel } from '../state/provider';
import { menuEntries } from '../state/category_tree';
import './Drawer.css';

/** Shows the category on a new home screen in place of the one under the menu. */
function chooseCategory(model: MainModel, id: number): void {
  model.currentCategory = id;
  // `replace` returns without navigating when the path is already the one asked for, so choosing
  // the category on show just closes the menu.
  navigatorKey.current?.replace(categoryAddress(id));
  // The side menu gives its `IonMenu` this same key as `menuId`; the two must stay equal for the
  // close to find it.
  menuController.close(screenKey).catch((e: unknown) => logError(e));
}

function showSaved(): void {
  void openSaved();
  menuController.close(screenKey).catch((e: unknown) => logError(e));
}

function openCredit(): void {
  urlLauncher()
    .then(async (launcher) => {
      // When the launcher cannot open the link, nothing happens and nothing is logged; a rejection
      // while loading, asking or opening ends in the catch below.
      if (await launcher.canOpen(CreditLink)) await launcher.open(CreditLink);
    })
    .catch((e: unknown) => logError(e));
}

/**
 * A section's row: its icon and its name, and the arrow of a section that opens (Ionic turns an
 * arrow of that class and adds none of its own). A name too wide to stand beside them, at large text
 * sizes, takes the line under them whole rather than breaking.
 */
function SectionRow({
  icon,
  name,
  opens = false,
}: {
  icon: string;
  name: string;
  opens?: boolean;
}) {
  return (
    <span className={opens ? 'tw-drawer-row tw-drawer-opens' : 'tw-drawer-row'}>
      {opens && (
        <IonIcon
          icon={chevronDown}
          className="tw-drawer-chevron ion-accordion-toggle-icon"
          aria-hidden="true"
        />
      )}
      <IonIcon icon={icon} className="tw-drawer-row-icon" aria-hidden="true" />
      <span className="tw-drawer-row-name">{name}</span>
    </span>
  );
}

export interface DrawerProps {
  /** The app's own store and scheduler unless a test hands in others. */
  preferences?: () => Promise<PreferenceStore>;
  /**
   * Called at a flip, not at drawing, so opening the menu does not ask for the scheduler.
   */
  background?: () => Promise<Scheduler>;
}

/** The side menu's content: created at each opening, so it starts collapsed and reads "fetch" anew. */
export function Drawer({ preferences = openPreferences, background = scheduler }: DrawerProps) {
  const logo = useLogoImage();
  const model = useModel(false);
  const [fetchEnabled, setFetchEnabled] = useState(true);
  // A flip made before the stored value arrives wins over it.
  const flipped = useRef(false);
  const toggle = useRef<HTMLIonToggleElement>(null);
  // The menu opens over a home screen, whose address names its category: a category opened over an
  // article and left by back leaves the model's current one behind.
  const current = homeCategoryOf(pathOf()) ?? model.currentCategory;

  useEffect(() => {
    let live = true;
    preferences()
      .then((store) => store.getBool(FETCH_SWITCH))
      .then((stored) => {
        if (live && stored !== null && !flipped.current) setFetchEnabled(stored);
      })
      .catch((e: unknown) => logError(e));
    return () => {
      live = false;
    };
  }, [preferences]);

  const flip = (p: boolean) => {
    preferences().then(
      (store) => {
        store.setBool(FETCH_SWITCH, p).catch((e: unknown) => logError(e));
        flipped.current = true;
        setFetchEnabled(p);
        if (p) void startScheduler(background());
        else void stopScheduler(background());
      },
      (e: unknown) => {
        logError(e);
        // The toggle moves itself on a tap; without a store the switch stays where it was.
        if (toggle.current) toggle.current.checked = !p;
      },
    );
  };

  return (
    <div className="tw-drawer">
      <div className="tw-drawer-header">
        <img className="tw-drawer-logo" src={logo} alt="" draggable={false} />
        <div className="tw-drawer-title">{LogoText}</div>
      </div>
      <IonContent className="tw-drawer-list">
        <IonItem
          button
          detail={false}
          lines="none"
          className="tw-drawer-section tw-drawer-saved"
          onClick={showSaved}
        >
          <SectionRow icon={bookmark} name="Saved" />
        </IonItem>
        <IonAccordionGroup multiple>
          <IonAccordion value="categories">
            <IonItem slot="header" lines="none" className="tw-drawer-section">
              <SectionRow icon={today} name="Categories" opens />
            </IonItem>
            <div slot="content">
              {menuEntries(model.categories).map(({ category: c, depth }) => (
                <IonItem
                  key={c.id}
                  button
                  detail={false}
                  lines="none"
                  className={
                    c.id === current ? 'tw-drawer-category tw-drawer-current' : 'tw-drawer-category'
                  }
                  style={{ '--tw-depth': depth } as CSSProperties}
                  onClick={() => chooseCategory(model, c.id)}
                >
                  <HtmlText html={c.name} />
                </IonItem>
              ))}
            </div>
          </IonAccordion>
          <IonAccordion value="settings">
            <IonItem slot="header" lines="none" className="tw-drawer-section">
              <SectionRow icon={gear} name="Settings" opens />
            </IonItem>
            <div slot="content" className="tw-drawer-settings">
              <div className="tw-drawer-switch">
                {/* Its text is its label and its name: a tap on the row flips it. */}
                <IonToggle
                  ref={toggle}
                  justify="space-between"
                  checked={fetchEnabled}
                  onIonChange={(e) => flip(e.detail.checked)}
                >
                  Notification
                </IonToggle>
              </div>
            </div>
          </IonAccordion>
        </IonAccordionGroup>
      </IonContent>
      <button type="button" className="tw-drawer-credit" onClick={openCredit}>
        {CreditText}
      </button>
    </div>
  );
}
