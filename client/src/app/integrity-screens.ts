import type { IntegrityCheckName, IntegrityFinding } from '@yc/protocol';

/** The one thing the blocking screen offers the user. */
export interface BlockingAction {
  readonly label: string;
  run(): Promise<void>;
}

/** What the root view shows instead of the app when the gate stops it. */
export interface BlockingScreen {
  readonly title: string;
  readonly message: string;
  readonly action?: BlockingAction;
}

/** A finding in the user's words. */
export function findingDetail({ kind, subject }: IntegrityFinding): string {
  switch (kind) {
    case 'changed':
      return `文件被修改：${subject}`;
    case 'added':
      return `多出文件：${subject}`;
    case 'removed':
      return `缺少文件：${subject}`;
    case 'renamed':
      return `文件被改名：${subject}`;
    case 'manifest-missing':
      return '缺少签名清单';
    case 'manifest-invalid':
      return '签名清单无效';
    case 'debug-flag':
      return `窗口以调试参数 ${subject} 启动`;
    case 'devtools-port':
      return '窗口打开了远程调试端口';
    case 'traced':
      return `窗口进程 ${subject} 被调试器附加`;
    case 'host-inspector':
      return '设备主机打开了调试接口';
    case 'script-unknown':
      return `运行了不属于此版本的脚本：${subject}`;
    case 'script-changed':
      return `脚本在载入后被替换：${subject}`;
  }
}

export interface ScreenWays {
  /** The host keeps a last good build it can put back. */
  canRestore: boolean;
  /** Puts the last good build back and loads it. */
  restore(): Promise<void>;
  /** Starts the app afresh, which checks again. */
  reload(): Promise<void>;
}

const TITLES: Readonly<Record<IntegrityCheckName, string>> = {
  package: '程序文件已被改动',
  debugger: '检测到调试工具',
  pageCode: '页面代码已被替换',
};

/** The blocking screen for a failed check, with the way out that fits it. */
export function blockingScreenFor(finding: IntegrityFinding, ways: ScreenWays): BlockingScreen {
  const detail = findingDetail(finding);
  switch (finding.check) {
    case 'package':
      return ways.canRestore
        ? { title: TITLES.package, message: `映川的程序文件与发布时的签名清单不符（${detail}），可能被篡改或损坏。为保护你的账号，应用已停止运行。可以恢复到上一个正常的版本。`, action: { label: '恢复上一个正常版本', run: ways.restore } }
        : { title: TITLES.package, message: `映川的程序文件与发布时的签名清单不符（${detail}），可能被篡改或损坏。为保护你的账号，应用已停止运行。请重新安装映川。`, action: { label: '重新检查', run: ways.reload } };
    case 'debugger':
      return { title: TITLES.debugger, message: `${detail}。为保护你的账号，应用已停止运行。请关闭调试工具，然后重新检查。`, action: { label: '重新检查', run: ways.reload } };
    case 'pageCode':
      return { title: TITLES.pageCode, message: `映川正在运行的代码与发布版本不符（${detail}）。重新载入会从已签名的程序文件重新开始。`, action: { label: '重新载入', run: ways.reload } };
  }
}
