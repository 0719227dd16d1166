import { PageController } from '../../kit/page-controller';
import { listContents, type CataloguePoster } from '../../domain/catalogue-requests';
import type { ContentItem } from '../../domain/content-item';
import { isAccountRefusal } from '../../ui/common/login-prompt/account-refusal';
import { publishPost, type CommunityApi } from '../feed/community-requests';
import { siteVideoLink } from '../feed/video-link';
import { fetchLevelInfo } from '../levels/level-requests';
import { gateLevel, gateMessage } from '../levels/level-rules';
import type { ComposerDraft, ComposerDrafts } from './composer-draft';

export const TITLE_MAX = 100;
export const BODY_MAX = 5000;

/** The sheet or dialog the composer shows over itself. */
export type ComposerOverlay =
  | { readonly kind: 'none' }
  | { readonly kind: 'source' }
  | { readonly kind: 'picker'; readonly items: readonly ContentItem[] }
  | { readonly kind: 'link' };

export interface ComposerState {
  readonly title: string;
  readonly content: string;
  readonly publishing: boolean;
  /** 0 until the level is known. */
  readonly level: number;
  readonly videoUrl: string;
  readonly videoLabel: string;
  readonly overlay: ComposerOverlay;
}

export interface ComposerEffects {
  /** A 4 s snack bar of the page. */
  showMessage(text: string): void;
  errorText(error: unknown): string;
  /** Opens the login page and settles when it closes. */
  openLogin(): Promise<void>;
  openSignIn(): Promise<void>;
  /** Closes the composer with true for the opener and shows `notice` on the page underneath. */
  finish(notice: string): void;
}

function codePoints(text: string): number {
  return [...text].length;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text cut to `count` user-perceived characters, as a field with that limit keeps it. */
export function firstCharacters(text: string, count: number): string {
  let kept = 0;
  let end = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (kept === count) return text.slice(0, end);
    kept += 1;
    end += segment.length;
  }
  return text;
}

/** "分:秒" of a picker row; a missing length reads as 0. */
export function pickerDuration(seconds: number): string {
  const whole = Math.max(0, seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The post composer: text, one video, the level gates, publishing and the draft kept on the device. */
export class ComposerController extends PageController<ComposerState> {
  private published = false;

  constructor(
    private readonly api: CommunityApi & CataloguePoster,
    private readonly drafts: ComposerDrafts,
    private readonly effects: ComposerEffects,
  ) {
    super({
      title: '',
      content: '',
      publishing: false,
      level: 0,
      videoUrl: '',
      videoLabel: '',
      overlay: { kind: 'none' },
    });
  }

  start(): void {
    void this.restoreDraft();
    void this.loadLevel();
  }

  async loadLevel(): Promise<void> {
    try {
      const info = await this.guard(fetchLevelInfo(this.api));
      this.setState({ level: info.level ?? 1 });
    } catch {
      // Unknown level: the local gates stay open and the service decides.
    }
  }

  async upgrade(): Promise<void> {
    await this.guard(this.effects.openSignIn());
    await this.loadLevel();
  }

  changeTitle(text: string): void {
    this.edit({ title: firstCharacters(text, TITLE_MAX) });
  }

  changeContent(text: string): void {
    this.edit({ content: firstCharacters(text, BODY_MAX) });
  }

  get bodyCodePoints(): number {
    return codePoints(this.state.content);
  }

  /** A known level below the video gate may not attach a video; an unknown level may. */
  get videoLocked(): boolean {
    return this.state.level > 0 && this.state.level < gateLevel('video');
  }

  addVideo(): void {
    if (this.videoLocked) {
      this.effects.showMessage(`${gateMessage('video', this.state.level)}，多发帖涨经验`);
      return;
    }
    this.setState({ overlay: { kind: 'source' } });
  }

  /** The add-video sheet's answer; null when it was dismissed. */
  async chooseSource(source: 'site' | 'url' | null): Promise<void> {
    this.setState({ overlay: { kind: 'none' } });
    if (source === 'url') this.setState({ overlay: { kind: 'link' } });
    if (source !== 'site') return;
    let items: ContentItem[];
    try {
      items = (await this.guard(listContents(this.api, { page: 1, size: 20, sort: 'hot' }))).items;
    } catch (error) {
      this.effects.showMessage('拉内容列表失败：' + this.effects.errorText(error));
      return;
    }
    if (items.length === 0) {
      this.effects.showMessage('站内还没有可选的视频');
      return;
    }
    this.setState({ overlay: { kind: 'picker', items } });
  }

  /** The picker's answer; null when it was closed without a choice. */
  chooseItem(item: ContentItem | null): void {
    this.setState({ overlay: { kind: 'none' } });
    if (item === null || item.id <= 0) return;
    const title = item.title.trim();
    this.edit({ videoUrl: siteVideoLink(item.id), videoLabel: title === '' ? '站内视频' : title });
  }

  /** The link dialog's answer, already trimmed; null when it was cancelled. */
  submitLink(link: string | null): void {
    this.setState({ overlay: { kind: 'none' } });
    if (link === null || link === '') return;
    if (!link.startsWith('http://') && !link.startsWith('https://')) {
      this.effects.showMessage('链接要以 http(s):// 开头');
      return;
    }
    this.edit({ videoUrl: link, videoLabel: '外部视频' });
  }

  removeVideo(): void {
    this.edit({ videoUrl: '', videoLabel: '' });
  }

  async publish(): Promise<void> {
    const message = this.refusal();
    if (message !== null) {
      this.effects.showMessage(message);
      return;
    }
    if (this.state.publishing) return;
    this.setState({ publishing: true });
    try {
      const status = await this.guard(
        publishPost(this.api, {
          title: this.state.title.trim(),
          content: this.state.content.trim(),
          videoUrl: this.state.videoUrl,
        }),
      );
      this.published = true;
      this.drafts.clear();
      this.effects.finish(status === 0 ? '已提交，审核通过后展示' : '发布成功');
    } catch (error) {
      if (isAccountRefusal(error)) await this.guard(this.effects.openLogin());
      else this.effects.showMessage('发布失败：' + this.effects.errorText(error));
    } finally {
      this.setState({ publishing: false });
    }
  }

  /** Why the post may not go yet, in the order the user should fix things; null when it may. */
  private refusal(): string | null {
    const content = this.state.content.trim();
    if (content === '') return '正文不能为空';
    if (codePoints(content) > BODY_MAX) return '正文最多 5000 字';
    if (codePoints(this.state.title.trim()) > TITLE_MAX) return '标题最多 100 字';
    if (this.state.level === 1) return `${gateMessage('post', 1)}，先去做任务升一级`;
    if (this.state.videoUrl !== '' && this.videoLocked)
      return `${gateMessage('video', this.state.level)}，视频帖门槛更高`;
    return null;
  }

  private edit(patch: Partial<Pick<ComposerState, 'title' | 'content' | 'videoUrl' | 'videoLabel'>>): void {
    if (this.published) return;
    this.setState(patch);
    const { title, content, videoUrl, videoLabel } = this.state;
    this.drafts.save({ title, content, videoUrl, videoLabel });
  }

  private async restoreDraft(): Promise<void> {
    let draft: ComposerDraft | null;
    try {
      draft = await this.guard(this.drafts.load());
    } catch {
      return;
    }
    // Whatever was typed before the draft arrived wins.
    const { title, content, videoUrl } = this.state;
    if (draft === null || title !== '' || content !== '' || videoUrl !== '') return;
    this.setState({
      title: draft.title,
      content: draft.content,
      videoUrl: draft.videoUrl,
      videoLabel: draft.videoLabel,
    });
  }
}
