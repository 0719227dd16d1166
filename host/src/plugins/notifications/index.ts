/*
 * Turns the window's request for a notification into a call on the service the host was given.
 * `read` checks the three texts, `run` passes them on, and a later click travels back as an
 * `activated` event carrying the request's tag.
 */
import type { HostPlugin } from '../../plugin';
import { definePlugin, PluginError } from '../../plugin';
import { textOption } from '../options';
import type { NotificationService } from './notification-service';

const MAX_TEXT = 500;

function boundedText(options: Parameters<typeof textOption>[0], name: string): string {
  const value = textOption(options, name);
  // Length counts UTF-16 units: 500 passes and 501 is refused. An empty text is accepted.
  if (value.length > MAX_TEXT) throw new PluginError('BAD_REQUEST', `option "${name}" is longer than ${MAX_TEXT}`);
  return value;
}

/** System notifications through the desktop's service, or a plain "unavailable" without one. */
export function createNotificationsPlugin(service: NotificationService | null): HostPlugin {
  return definePlugin(
    'notifications',
    {
      show: {
        read: (raw) => ({ tag: boundedText(raw, 'tag'), title: boundedText(raw, 'title'), body: boundedText(raw, 'body') }),
        run: async (request, context) => {
          if (service === null) return { available: false };
          const shown = await service.show(request, () => context.emit('activated', { tag: request.tag }));
          return { available: shown };
        },
      },
    },
    async () => service?.close(),
  );
}
