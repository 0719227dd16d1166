/*
 * Renders the post composer from a controller's state and turns its taps and typing into
 * controller calls. The view holds no text of its own: typing goes to the controller, which cuts
 * and stores it, and the fields then show what the state holds. Navigation and snack bars reach
 * the controller as effects built here from the app context. The overlay in the state decides
 * which sheet or dialog is mounted, and its answer goes back to the controller, which closes it.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonSpinner, IonTextarea } from '@ionic/react';
import { closeOutline, lockClosedOutline, sparklesOutline, videocamOutline } from 'ionicons/icons';
import { useContext, useEffect } from 'react';
import type { AppPage } from '../../kit/app-page';
import { usePageController, usePageState } from '../../kit/page-view-hooks';
import { PageScope, useAppContext, useSnackBar } from '../../kit/react-context';
import { errorText } from '../../domain/error-text';
import { PushedPageHeader } from '../../ui/common/pushed-page/PushedPageHeader';
import { gateMessage, TIPS_TEXT } from '../levels/level-rules';
import { BODY_MAX, ComposerController } from './composer-controller';
import { SitePickerSheet, VideoLinkDialog, VideoSourceSheet } from './VideoSheets';
import './composer.css';

/** A field refuses what goes past its limit: the cut text goes back into it, as the state already holds it. */
function keepWithinLimit(field: { value?: string | number | null }, kept: string) {
  // At the limit the state does not change: with 100 characters held, typing one more leaves the
  // same title, so React has no new value to hand down and the extra character would stay visible.
  // Writing to the field directly removes it.
  if (field.value !== kept) field.value = kept;
}

function ComposerView() {
  const context = useAppContext();
  const pageId = useContext(PageScope);
  const showSnack = useSnackBar();
  const controller = usePageController(
    () =>
      new ComposerController(context.net.api, context.composerDrafts, {
        showMessage: (text) => showSnack(text),
        errorText,
        // The result of the login page is dropped. A publish that was refused awaits this, so the
        // publish button keeps its spinner until the promise settles.
        openLogin: async () => {
          await context.navigator.open('login');
        },
        openSignIn: () => context.navigator.open('signin'),
        finish: (notice) => {
          // Without a page id there is no page to close, and the notice is not shown either.
          if (pageId === null) return;
          // Closing comes before reading `top`; in the other order the notice would be tied to the
          // composer's own page.
          context.navigator.closePage(pageId, true);
          // The notice outlives the composer: it belongs to the page the user comes back to.
          const opener = context.navigator.top;
          if (opener) context.snackBar.show(notice, opener.id);
        },
      }),
  );
  const state = usePageState(controller);
  // Loads the draft and the level once for each controller; neither holds up the first render.
  useEffect(() => controller.start(), [controller]);

  // The button is disabled only during a publish. An empty body or a level too low leaves it
  // active, and `publish` then answers with the reason.
  const publishAction = (
    <IonButton disabled={state.publishing} onClick={() => void controller.publish()} data-testid="composer-publish">
      {state.publishing ? <IonSpinner name="circular" style={{ width: 18, height: 18 }} aria-label="发布中" /> : '发布'}
    </IonButton>
  );

  return (
    <div className="ion-page" data-page="composer">
      <PushedPageHeader title="发帖" actions={publishAction} />
      <IonContent>
        <div className="yc-composer">
          {state.level === 1 && (
            <button
              type="button"
              className="yc-composer-notice"
              data-testid="composer-level-notice"
              onClick={() => void controller.upgrade()}
            >
              <IonIcon icon={sparklesOutline} aria-hidden="true" />
              <span>
                {gateMessage('post', 1)}；{TIPS_TEXT}
                <span className="yc-composer-notice-link">去升级</span>
              </span>
            </button>
          )}
          <IonInput
            className="yc-composer-title"
            aria-label="标题"
            placeholder="标题（可选）"
            enterkeyhint="next"
            value={state.title}
            onIonInput={(event) => {
              // The limit check reads `controller.state`, not the rendered `state`, which still
              // holds the text from before this keystroke.
              controller.changeTitle(String(event.detail.value ?? ''));
              keepWithinLimit(event.target, controller.state.title);
            }}
          />
          <hr className="yc-composer-divider" />
          <div className="yc-composer-body-field">
            <IonTextarea
              className="yc-composer-body"
              aria-label="正文"
              placeholder="说点什么…"
              value={state.content}
              onIonInput={(event) => {
                // The field is cut by characters but the counter below shows code points, so it
                // can pass the limit: 1001 family emoji of five code points each read 5005/5000,
                // and `publish` refuses them.
                controller.changeContent(String(event.detail.value ?? ''));
                keepWithinLimit(event.target, controller.state.content);
              }}
            />
            <span className="yc-composer-count" data-testid="composer-count">
              {controller.bodyCodePoints}/{BODY_MAX}
            </span>
          </div>
          {state.videoUrl !== '' && (
            <div className="yc-composer-video" data-testid="composer-video">
              <IonIcon icon={videocamOutline} aria-hidden="true" />
              <span className="yc-composer-video-label">{state.videoLabel}</span>
              <IonButton size="small" fill="clear" onClick={() => controller.removeVideo()}>
                <IonIcon slot="start" icon={closeOutline} aria-hidden="true" />
                移除视频
              </IonButton>
            </div>
          )}
          <div className="yc-composer-bottom">
            <IonButton
              fill="outline"
              size="small"
              disabled={state.publishing}
              onClick={() => controller.addVideo()}
              data-testid="composer-add-video"
            >
              <IonIcon
                slot="start"
                icon={controller.videoLocked ? lockClosedOutline : videocamOutline}
                aria-hidden="true"
              />
              {controller.videoLocked ? '加视频（需 Lv.3）' : '加视频'}
            </IonButton>
          </div>
        </div>
      </IonContent>
      {state.overlay.kind === 'source' && (
        <VideoSourceSheet onChoose={(source) => void controller.chooseSource(source)} />
      )}
      {state.overlay.kind === 'picker' && (
        <SitePickerSheet items={state.overlay.items} onChoose={(item) => controller.chooseItem(item)} />
      )}
      {state.overlay.kind === 'link' && <VideoLinkDialog onSubmit={(link) => controller.submitLink(link)} />}
    </div>
  );
}

/**
 * The view takes no props; it learns its page id from `PageScope`, which `finish` needs to close
 * it.
 */
export function composerPage(): AppPage {
  return { name: 'composer', build: () => <ComposerView /> };
}
