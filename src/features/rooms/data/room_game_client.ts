import type { ApiClient } from '#/core/api/api_client';
import { pathSegment } from '#/core/api/path_segment';
import type { RoomGameCreateBody } from './room_game_create';

/** The requests of a room's game session; each answers the raw body, read by `readRoomGameAnswer`. */
export interface RoomGameRequests {
  load(roomId: number): Promise<unknown>;
  create(roomId: number, body: RoomGameCreateBody): Promise<unknown>;
  join(roomId: number): Promise<unknown>;
  cancel(roomId: number): Promise<unknown>;
  removePlayer(roomId: number, username: string): Promise<unknown>;
}

type GameApi = Pick<ApiClient, 'get' | 'post' | 'delete'>;

/** The room game endpoints; ids and usernames go into the path as one segment each. */
export class RoomGameClient implements RoomGameRequests {
  private readonly api: () => GameApi;

  /** The client is read on use, so a bad API setting fails the request rather than the page. */
  constructor(api: () => GameApi) {
    this.api = api;
  }

  private base(roomId: number): string {
    return `/rooms/${pathSegment(roomId)}/game`;
  }

  async load(roomId: number): Promise<unknown> {
    return (await this.api().get(this.base(roomId))).data;
  }

  async create(roomId: number, body: RoomGameCreateBody): Promise<unknown> {
    return (await this.api().post(this.base(roomId), body)).data;
  }

  async join(roomId: number): Promise<unknown> {
    return (await this.api().post(`${this.base(roomId)}/join`)).data;
  }

  async cancel(roomId: number): Promise<unknown> {
    return (await this.api().post(`${this.base(roomId)}/cancel`)).data;
  }

  async removePlayer(roomId: number, username: string): Promise<unknown> {
    return (await this.api().delete(`${this.base(roomId)}/players/${pathSegment(username)}`)).data;
  }
}
