import { FormatError } from '../json/format_error';
import { isJsonObject, type JsonObject } from '../json/json_readers';
import { wsMessageTypeFromWire, wsWireName, type WsMessageType } from './ws_message_type';

/** The wire object of one frame, before JSON encoding. */
export interface WsWireFrame {
  readonly type: string;
  readonly data?: JsonObject;
}

/** One realtime frame: a kind and its data map, immutable once made. */
export class WsMessage {
  readonly type: WsMessageType;
  readonly data: JsonObject;

  constructor(type: WsMessageType, data: JsonObject = {}) {
    this.type = type;
    this.data = Object.freeze({ ...data });
  }

  /** "data" is left out only for an empty ping or pong. */
  toJson(): WsWireFrame {
    const type = wsWireName(this.type);
    const bare = (this.type === 'ping' || this.type === 'pong') && Object.keys(this.data).length === 0;
    return bare ? { type } : { type, data: this.data };
  }

  /** Reads a decoded wire object; a "type" that is not text or a "data" that is not an object throws. */
  static fromJson(json: JsonObject): WsMessage {
    const rawType = json['type'] ?? '';
    if (typeof rawType !== 'string') throw new FormatError('ws frame: "type" is not a text');
    const rawData = json['data'] ?? {};
    if (!isJsonObject(rawData)) throw new FormatError('ws frame: "data" is not an object');
    return new WsMessage(wsMessageTypeFromWire(rawType), rawData);
  }
}
