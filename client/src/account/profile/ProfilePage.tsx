/*
 * Shows the profile page, where only the nickname can be edited. The view creates one
 * ProfileController from the input it was opened with and draws the field and the save button from
 * that controller's state. Typed text goes through the controller and comes back filtered; saving
 * ends in the `close` or `showSnack` callback given here. UID, level, experience and coins are
 * read straight from the input, so they stay as they were when the page was opened.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { chevronForward, shieldCheckmarkOutline } from 'ionicons/icons';
import { useContext } from 'react';
import type { AppPage } from '../../kit/app-page';
import { usePageController, usePageState } from '../../kit/page-view-hooks';
import { PageScope, useAppContext, useSnackBar } from '../../kit/react-context';
import { PushedPageHeader } from '../../ui/common/pushed-page/PushedPageHeader';
import { AccountRequests } from '../account-requests';
import type { ProfileInput } from '../me/me-controller';
import { ProfileController } from './profile-controller';
import '../account-pages.css';

function ProfileView({ input }: { input: ProfileInput }) {
  const context = useAppContext();
  // The id of the page this view is drawn in, or null outside a page scope.
  const pageId = useContext(PageScope);
  const showSnack = useSnackBar();
  const controller = usePageController(
    () =>
      new ProfileController(input, new AccountRequests(context.net.api), {
        // Closes by id, so the navigator is told which page is meant even if the save finishes
        // later. `saved` goes along as the page's result: true after a successful update, false
        // when the trimmed name equals the old one. Without an id there is no page to close and
        // the call does nothing.
        close: (saved) => {
          if (pageId !== null) context.navigator.closePage(pageId, saved);
        },
        showSnack,
      }),
  );
  const state = usePageState(controller);

  return (
    <div className="ion-page" data-tab="profile">
      <PushedPageHeader
        title="账号信息"
        actions={
          <IonButton data-entry="save" disabled={state.saving} onClick={() => void controller.save()}>
            {state.saving ? '保存中…' : '保存'}
          </IonButton>
        }
      />
      <div className="yc-account-body">
        <section className="yc-account-card">
          <IonInput
            name="nick"
            label="昵称"
            labelPlacement="stacked"
            placeholder="给自己起个名字"
            value={state.nick}
            onIonInput={(event) => {
              // No maxlength: it counts UTF-16 units, the limit counts characters.
              event.target.value = controller.changeNick(String(event.detail.value ?? ''));
            }}
          />
          <dl className="yc-account-facts">
            <div>
              <dt>UID</dt>
              <dd data-field="uid">{input.uid}</dd>
            </div>
            <div>
              <dt>等级</dt>
              <dd>{`Lv.${input.level} · 经验 ${input.exp}`}</dd>
            </div>
            <div>
              <dt>金币</dt>
              <dd>{input.coins}</dd>
            </div>
          </dl>
        </section>
        <section className="yc-account-card">
          <button
            type="button"
            className="yc-account-row"
            data-entry="security"
            onClick={() => void context.navigator.open('security')}
          >
            <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
            <span className="yc-account-row-text">
              <span>账号安全</span>
              <small>绑定邮箱 · 账号恢复码</small>
            </span>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        </section>
        <p className="yc-account-note">头像与签名会自动同步到个人主页；邮箱绑定和恢复码在「账号安全」里。</p>
      </div>
    </div>
  );
}

/**
 * `input` is captured when the page is described, so the view built later starts from the nickname
 * and figures the opener passed.
 */
export function profilePage(input: ProfileInput): AppPage {
  return { name: 'profile', build: () => <ProfileView input={input} /> };
}
