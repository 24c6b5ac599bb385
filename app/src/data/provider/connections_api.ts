// Connections: lists by category and level, mutual connections, requests and their answers.
import { asObject, readModel } from '../../utils/model_helpers';
import { Connection, ConnectionLevel, ConnectionStat, CustomUser } from '../models/global_models';
import { ApiFrame, ApiResult, Body, Query } from './api_frame';

export const connectionRequestsPath = '/api/v1/connection/requests/';

/**
 * Whoever asked for a page of connections hears whether another page exists; `query` is the one
 * the page was asked with.
 */
export interface ConnectionPagesTarget {
  updateConnectionPages(hasNext: boolean, query: Query): void;
}

export class ConnectionsApi extends ApiFrame {
  // ---- connections ----

  connections(query: Query, target: ConnectionPagesTarget): Promise<ApiResult<Connection[]>> {
    return this.page('/api/v1/connection/', query, Connection.fromJson, (more, asked) => target.updateConnectionPages(more, asked));
  }

  connectionsForAdd(query: Query, target: ConnectionPagesTarget): Promise<ApiResult<Connection[]>> {
    return this.page('/api/v1/connection/', query, Connection.fromJson, (more, asked) => target.updateConnectionPages(more, asked));
  }

  profileConnections(query: Query, target: ConnectionPagesTarget): Promise<ApiResult<Connection[]>> {
    return this.page('/api/v1/connection/', query, Connection.fromJson, (more, asked) =>
      target.updateConnectionPages(more, asked),
    );
  }

  /** The mutual connections: the "second_user" of each element. */
  mutual(targetId: number): Promise<ApiResult<CustomUser[]>> {
    return this.list(
      '/api/v1/connection/mutual/',
      (element) => readModel(asObject(element), 'second_user', CustomUser.fromJson),
      { target_id: targetId },
    );
  }

  requestConnection(userId: number, level: ConnectionLevel): Promise<ApiResult<true>> {
    return this.done('POST', '/api/v1/connection/', 201, { second_user: userId, level });
  }

  /** Body {"id", "accepted", "level"}. */
  manageRequests(body: Body): Promise<ApiResult<true>> {
    return this.done('PUT', connectionRequestsPath, 200, body);
  }

  unFollow(target: number): Promise<ApiResult<true>> {
    return this.done('DELETE', '/api/v1/connection/unfollow/', 200, { target });
  }

  connectionStats(): Promise<ApiResult<ConnectionStat>> {
    return this.get('/api/v1/connection/stats/', ConnectionStat.fromJson);
  }
}
