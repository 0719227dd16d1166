/*
 * Shows a `CommentListController`'s state as comment rows or, without any, as an error, loading or
 * empty view. It starts no load when it appears; whoever owns the controller must do that, and
 * only the retry actions load from here.
 */
import { IonAvatar, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { person } from 'ionicons/icons';
import { usePageState } from '../../kit/page-view-hooks';
import { CachedImage } from '../../ui/common/image-cache/CachedImage';
import { useAppContext } from '../../kit/react-context';
import { errorState, StateKind } from '../../ui/common/error-kinds';
import { StateView } from '../../ui/common/StateView';
import { sectionNick, type CommentEntry } from './comment-entry';
import type { CommentListController } from './comment-list-controller';
import './comments.css';

function CommentRow({ entry }: { entry: CommentEntry }) {
  return (
    <IonItem lines="none" data-testid="comment-row">
      <IonAvatar slot="start" style={{ width: 36, height: 36 }}>
        {entry.avatar !== '' ? (
          <CachedImage src={entry.avatar} />
        ) : (
          <IonIcon icon={person} style={{ width: '100%', height: '100%' }} color="medium" aria-hidden="true" />
        )}
      </IonAvatar>
      <IonLabel className="ion-text-wrap">
        <h3>{sectionNick(entry)}</h3>
        <p>{entry.content}</p>
      </IonLabel>
      <span slot="end" className="yc-comment-likes">
        {entry.likes}
      </span>
    </IonItem>
  );
}

/** The comments under the video page's "评论" heading; it does not scroll by itself. */
export function CommentSection({ controller }: { controller: CommentListController }) {
  const { settings } = useAppContext();
  const state = usePageState(controller);
  const reload = () => void controller.load();
  // Rows come before every other state, so a reload or a failed reload leaves the old comments on
  // screen. They cannot linger under another video, because `showContent` empties the list before
  // it loads a different id.
  if (state.comments.length > 0) {
    return (
      <IonList lines="none" data-testid="comment-section">
        {state.comments.map((entry, index) => (
          <CommentRow key={index} entry={entry} />
        ))}
      </IonList>
    );
  }
  // An error shows only when there are no rows. `load` clears the error as it sets `loading`, so a
  // retry moves on to the loading view.
  if (state.error !== null) return <StateView {...errorState(state.error, reload, settings.siteDomain)} embedded />;
  if (state.loading) return <StateView kind={StateKind.loading} message="2" embedded />;
  // `loading` is true from construction, so this text waits until a load has succeeded with no
  // comments.
  return <StateView kind={StateKind.empty} message="还没有评论" action={reload} embedded />;
}
