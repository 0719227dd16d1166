import type { JsonObject } from '@yc/protocol';

/** The device block of every envelope: the identifier, then fixed values not read from the device. */
function deviceBlock(deviceId: string): JsonObject {
  return { id: deviceId, brand: 'android', os: 'android', app_ver: '1.0.0', screen: '1080x2400' };
}

/** The plaintext of the request's `data` field, keys in wire order. */
export function buildEnvelope(token: string, nonce: string, deviceId: string, params: JsonObject): JsonObject {
  return { token, nonce, device: deviceBlock(deviceId), params };
}

/** The form body; nothing is percent-encoded, the server reads `data` with its "+", "/" and "=". */
export function formBody(timestamp: string, data: string, sign: string): string {
  return 'client=android&timestamp=' + timestamp + '&data=' + data + '&sign=' + sign + '&_ver=v4';
}
