/*
 * Draws a growing text field and a send button for a `CommentBarController`, which holds the text,
 * limits its length, validates it and posts it. Each input goes to the controller and comes back
 * through `value`.
 */
import { IonButton, IonSpinner, IonTextarea } from '@ionic/react';
import { useRef } from 'react';
import { usePageState } from '../../kit/page-view-hooks';
import type { CommentBarController } from './comment-bar-controller';
import { COMMENT_MAX_CODE_POINTS } from './comment-validation';
import './comments.css';

/** The field that `blurCommentField` takes the focus from. */
export type CommentFieldRef = { current: HTMLIonTextareaElement | null };

/** A comment bar fixed under a page. */
export function CommentBar({
  controller,
  fieldRef,
  placeholder = '说两句…',
}: {
  controller: CommentBarController;
  fieldRef?: CommentFieldRef;
  placeholder?: string;
}) {
  const state = usePageState(controller);
  const ownRef = useRef<HTMLIonTextareaElement | null>(null);
  // A caller that passes its own ref can reach the field; `ownRef` is still created each time
  // because hooks must not be conditional.
  const field = fieldRef ?? ownRef;
  return (
    <div className="yc-comment-bar">
      <IonTextarea
        ref={field}
        aria-label="评论"
        placeholder={placeholder}
        fill="outline"
        rows={1}
        autoGrow
        maxlength={COMMENT_MAX_CODE_POINTS * 2}
        enterkeyhint="send"
        value={state.text}
        onIonInput={(event) => {
          // `maxlength` counts UTF-16 units, of which a code point takes one or two, so the
          // attribute allows double the limit and `changeText` makes the exact cut. With a limit
          // of 500, 600 plain letters pass the attribute and are cut to 500.
          controller.changeText(String(event.detail.value ?? ''));
          // A cut that leaves the state as it was does not re-render, so the field is set back here.
          if (event.target.value !== controller.state.text) event.target.value = controller.state.text;
        }}
        onKeyDown={(event) => {
          // Shift+Enter still makes a new line. Plain Enter is not blocked during a send as the
          // button is; `send` itself refuses a second post.
          if (event.key === 'Enter' && !event.shiftKey) {
            event.preventDefault();
            void controller.send();
          }
        }}
        style={{ maxHeight: '5.5em' }}
      />
      <IonButton disabled={state.sending} onClick={() => void controller.send()} data-testid="comment-send">
        {state.sending ? <IonSpinner name="circular" style={{ width: 18, height: 18 }} aria-label="发送中" /> : '发送'}
      </IonButton>
    </div>
  );
}
