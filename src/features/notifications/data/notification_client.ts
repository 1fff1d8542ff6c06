import { pathSegment } from '#/core/api/path_segment';

export interface NotificationPoster {
  post(path: string, body?: unknown): Promise<unknown>;
}

/** The read marks of the notification inbox; only the success status matters. */
export class NotificationClient {
  private readonly api: NotificationPoster;

  constructor(api: NotificationPoster) {
    this.api = api;
  }

  async markRead(id: number): Promise<void> {
    await this.api.post(`/notifications/${pathSegment(id)}/read`);
  }

  async markAllRead(): Promise<void> {
    await this.api.post('/notifications/read-all');
  }
}
