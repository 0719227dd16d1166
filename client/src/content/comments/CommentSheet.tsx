/*
 * Shows the comments on one content id in a modal, with a field for adding one. The body is
 * mounted only while the sheet is open and builds a `CommentSheetController`, which holds the
 * field's text and owns a separate controller for the list. After a successful post that
 * controller clears the field, takes the focus away and reloads the list.
 */
import { IonButton, IonIcon, IonModal, IonTextarea } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useRef } from 'react';
import { usePageController, usePageState } from '../../kit/page-view-hooks';
import { useAppContext, useSnackBar, useBackLayer } from '../../kit/react-context';
import { errorText } from '../../domain/error-text';
import { errorState, StateKind } from '../../ui/common/error-kinds';
import { StateView } from '../../ui/common/StateView';
import { sheetBadge, type CommentEntry } from './comment-entry';
import { CommentSheetController } from './comment-sheet-controller';
import './comments.css';

/**
 * A null name shows as an empty line here, while the badge falls back to "?".
 */
function SheetRow({ entry }: { entry: CommentEntry }) {
  return (
    <div className="yc-comment-sheet-row">
      <div className="yc-comment-sheet-badge">{sheetBadge(entry)}</div>
      <div>
        <div className="yc-comment-sheet-nick">{entry.nick ?? ''}</div>
        <div className="yc-comment-sheet-content">{entry.content}</div>
      </div>
    </div>
  );
}

/**
 * Kept apart from `CommentSheet` so that its hooks and controller exist only while the sheet is
 * open. The controller posts to the id it was built with.
 */
function SheetBody({ contentId, onClose }: { contentId: number; onClose: () => void }) {
  const context = useAppContext();
  const showMessage = useSnackBar();
  const field = useRef<HTMLIonTextareaElement | null>(null);
  const controller = usePageController(() => {
    const sheet = new CommentSheetController(context.net.api, contentId, {
      showMessage,
      // The ref is read at call time, as the field does not exist yet when the controller is
      // built. Ionic hands out the inner native input through a promise; without a field nothing
      // happens.
      blurInput: () => void field.current?.getInputElement().then((input) => input.blur()),
      errorText,
    });
    // The first load starts with the controller. `load` turns a failure into list state, so the
    // promise can be dropped.
    void sheet.list.load();
    return sheet;
  });
  // Two subscriptions are needed: the sheet's own state covers only the input and the sending
  // flag, and changes to the comments arrive through the list's state.
  const state = usePageState(controller);
  const list = usePageState(controller.list);
  const reload = () => void controller.list.load();

  // Unlike the video page's section, loading and errors come before the rows here, so the reload
  // after a post replaces them for a while. The header still counts the entries kept in state:
  // with 12 loaded it goes on showing 12 during the reload.
  let body;
  if (list.loading) body = <StateView kind={StateKind.loading} message="4" embedded />;
  else if (list.error !== null)
    body = <StateView {...errorState(list.error, reload, context.settings.siteDomain)} embedded />;
  else if (list.comments.length > 0) body = list.comments.map((entry, index) => <SheetRow key={index} entry={entry} />);
  else body = <StateView kind={StateKind.empty} message="还没有评论，来说两句" embedded />;

  return (
    <div className="yc-comment-sheet">
      <div className="yc-comment-sheet-header">
        <span>评论 {list.comments.length}</span>
        <IonButton fill="clear" aria-label="关闭" onClick={onClose}>
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="yc-comment-sheet-body" role="region" aria-label="评论列表" tabIndex={0}>
        {body}
      </div>
      <div className="yc-comment-sheet-input">
        <IonTextarea
          ref={field}
          aria-label="评论"
          placeholder="说点什么…"
          rows={1}
          autoGrow
          value={state.input}
          onIonInput={(event) => controller.changeInput(String(event.detail.value ?? ''))}
          style={{ maxHeight: '5.5em' }}
        />
        <IonButton disabled={state.sending} onClick={() => void controller.send()}>
          {state.sending ? '发送中' : '发送'}
        </IonButton>
      </div>
    </div>
  );
}

/** The short feed's comment sheet for one content id; mounted while open. */
export function CommentSheet({
  contentId,
  isOpen,
  onClose,
}: {
  contentId: number;
  isOpen: boolean;
  onClose: () => void;
}) {
  // `onClose` is reached from the back layer, the close button and the modal's own dismissal. The
  // modal also reports a dismissal that began with `isOpen` turning false, so one closing can call
  // `onClose` twice and it must bear the repeat.
  useBackLayer(onClose, isOpen);
  return (
    <IonModal className="yc-comment-modal" aria-label="评论" isOpen={isOpen} onDidDismiss={onClose}>
      {isOpen && <SheetBody contentId={contentId} onClose={onClose} />}
    </IonModal>
  );
}
