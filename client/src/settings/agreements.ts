/**
 * Fixed wording of the user agreement and the privacy policy, each a title with its body already
 * split into lines, so that showing one needs no parsing of markup.
 */
export interface Agreement {
  title: string;
  /** One entry per line; an empty text is an empty line. */
  lines: readonly string[];
}

export const USER_AGREEMENT: Agreement = {
  title: '用户协议',
  lines: [
    '本应用提供内容浏览、收藏与社区互动服务。',
    '',
    '· 你需对自己发布的内容负责，不得上传侵权或违法内容；',
    '· 禁止使用自动化手段抓取、批量注册或干扰服务；',
    '· 我们可能因合规要求下架内容或终止账号；',
    '· 本条款可能更新，重大变更会在应用内提示。',
  ],
};

export const PRIVACY_POLICY: Agreement = {
  title: '隐私政策',
  lines: [
    '我们收集的信息：',
    '',
    '· 设备标识与型号：用于账号识别与问题定位；',
    '· 浏览与播放记录：用于推荐与历史；',
    '· 收藏与点赞：用于收藏页展示。',
    '',
    '我们不收集通讯录、短信与相册内容。日志仅保留 30 天，可在设置中清除本地缓存。',
  ],
};
