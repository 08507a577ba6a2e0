import type { MessagingClient } from '#/platform/types';
import { webMessagingClient } from './webMessaging';

/** Firebase web messaging; in Node (the integration tests) it reports that push is unavailable. */
export const messagingClient: MessagingClient = webMessagingClient;
