import type { AlertOptions } from '@ionic/react';

/** The landing dialog: the address as text and a button that copies it; advertisements open no browser. */
export function landingDialogOptions(title: string, address: string, copy: (text: string) => Promise<void>): AlertOptions {
  const copyButton = { text: '复制地址', handler: () => void copy(address).catch(() => undefined) };
  return {
    header: title !== '' ? title : '广告落地页',
    message: address !== '' ? address : '服务端未返回落地地址',
    cssClass: 'yc-landing-dialog',
    buttons: [...(address !== '' ? [copyButton] : []), { text: '关闭', role: 'cancel' }],
  };
}
