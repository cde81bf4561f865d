// The posts of an author or of a tag, as the article's chips and tags open them: the home list's
// cards, paging and refresh under a title bar that names the author or the tag.
import { IonContent, IonPage } from '@ionic/react';
import { screenNames } from '../navigation/screen_title';
import { useScreenTitle } from '../navigation/screen_title_hooks';
import { PostsLists } from '../scrumbs/list_post';
import { plainText } from '../scrumbs/text_markup';
import { TitleBar } from '../scrumbs/title_bar';
import type { PostsOf as Of } from '../state/PostModel';
import { useModelSlice } from '../state/provider';

export const NO_AUTHOR_POSTS = 'No posts by this author yet';
export const NO_TAG_POSTS = 'No posts with this tag yet';

/** What the title says until the name is known, or when the site gives none. */
const UNNAMED = { author: 'Author', tag: 'Tag' } as const;

export function PostsOf({ of }: { of: Of }) {
  const name = useModelSlice((m) => m.listName(of));
  const known = plainText(name);
  const shown = known || UNNAMED[of.kind];
  useScreenTitle(known ? screenNames[of.kind](known) : shown);
  return (
    <IonPage className="tw-posts-of" data-list={`${of.kind} ${of.id}`}>
      <TitleBar title={shown} />
      <IonContent scrollY={false}>
        <PostsLists of={of} empty={of.kind === 'author' ? NO_AUTHOR_POSTS : NO_TAG_POSTS} />
      </IonContent>
    </IonPage>
  );
}
