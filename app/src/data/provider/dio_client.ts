// The HTTP client of the REST API: one facade over the API by domain, all on one frame.
//
//   const result = await new DioClient().categories();
//   if (result.ok) use(result.value); else showError(errorText(result.error));
//
// Use a fresh `DioClient` per call. The authorised channel adds "Authorization: Bearer <token>",
// read from `TokenStorage` for each request; the plain channel sends no token. Paged operations
// take the caller's target, which hears whether a next page exists before the page comes back.
import { setOutboxSender } from '../local/local_data';
import { ApiFrame } from './api_frame';
import { CatalogueApi } from './catalogue_api';
import { ChatApi } from './chat_api';
import { ConnectionsApi } from './connections_api';
import { ContentsApi } from './contents_api';
import { UsersApi } from './users_api';

export {
  errorText,
  serializeQuery,
  unexpectedError,
  type ApiResult,
  type Body,
  type ErrorValue,
  type ImageData,
  type JsonObject,
  type JsonValue,
  type Query,
  type QueryScalar,
  type UploadProgress,
} from './api_frame';
export { sendMessagePath, type ChatPagesTarget, type NotificationPagesTarget } from './chat_api';
export { connectionRequestsPath, type ConnectionPagesTarget } from './connections_api';
export {
  contentImagesPath,
  likePath,
  taskPath,
  type ContentPagesTarget,
  type FeedPagesTarget,
} from './contents_api';
export { clientBrowserName, installDeviceInfo, type DeviceInfo, type SearchPagesTarget } from './users_api';

const domains = [UsersApi, ConnectionsApi, ContentsApi, ChatApi, CatalogueApi];

// Every domain's operations, on one instance with one pair of channels: the interface names them,
// the loop below copies them onto the prototype.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- filled in below
export interface DioClient extends UsersApi, ConnectionsApi, ContentsApi, ChatApi, CatalogueApi {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- filled in below
export class DioClient extends ApiFrame {}

for (const domain of domains) {
  for (const name of Object.getOwnPropertyNames(domain.prototype)) {
    if (name === 'constructor') continue;
    Object.defineProperty(DioClient.prototype, name, Object.getOwnPropertyDescriptor(domain.prototype, name)!);
  }
}

// The outbox sends through a fresh client, like every other caller.
setOutboxSender((action) => new DioClient().sendAction(action));
