import { CircleCategoryModel } from '../../modules/circle/models/circle_category_model';
import { CircleModel } from '../../modules/circle/models/circle_model';
import { RecommendCategoryModel } from '../../modules/home/models/recommend_category_model';
import { CommentMessageModel } from '../../modules/message/models/comment_message_model';
import { LikeMessageModel } from '../../modules/message/models/like_message_model';
import { SideTextListMessageModel } from '../../modules/message/models/side_text_list_message_model';
import { SideTextMessageModel } from '../../modules/message/models/side_text_message_model';
import { User } from '../../modules/my/user/user';
import { CommentModel } from '../../modules/post/models/comment_model';
import { PostModel } from '../../modules/post/models/post_model';
import { LogUtils } from '../../shared/tool/log_utils';
import { isJsonObject } from './json_value';

/** A record class the pipeline can decode. */
export interface RecordClass<T> {
  fromJson(json: Record<string, unknown>): T;
}

/** A record type passed at run time: a class with a static fromJson, or 'map' (raw JSON object) / 'raw' (raw JSON value). */
export type RecordType<T> = RecordClass<T> | 'map' | 'raw';

/**
 * The records the pipeline decodes. A new record is one more entry in this list (and its import).
 * The list is read at first use, not at load, so a record module that itself reaches the network layer
 * cannot meet a half-loaded import cycle.
 */
const knownRecords = (): RecordClass<unknown>[] => [
  RecommendCategoryModel,
  PostModel,
  User,
  CircleCategoryModel,
  CircleModel,
  CommentModel,
  CommentMessageModel,
  LikeMessageModel,
  SideTextListMessageModel,
  SideTextMessageModel,
];

const asIs = (json: unknown): unknown => json;

function objectOf(json: unknown): Record<string, unknown> {
  if (!isJsonObject(json)) throw new TypeError('the record is not a JSON object');
  return json;
}

const asMap = objectOf;

let registry: Set<RecordClass<unknown>> | null = null;
const records = (): Set<RecordClass<unknown>> => (registry ??= new Set(knownRecords()));
const reportedUnknown = new Set<unknown>();

export const BeanFactory = {
  /**
   * Decodes one JSON value as `type`. 'map' and registered records need a JSON object; anything
   * else is handed on as the JSON value itself. Throws when a record fails to decode.
   */
  parseObject<T>(json: unknown, type: RecordType<T>): T {
    return BeanFactory.decoderOf(type)(json);
  },

  /**
   * The decoder `parseObject` uses for `type`, chosen once, for a list whose every element has the
   * same type.
   */
  decoderOf<T>(type: RecordType<T>): (json: unknown) => T {
    if (type === 'raw') return asIs as (json: unknown) => T;
    if (type !== 'map' && !records().has(type)) {
      if (!reportedUnknown.has(type)) {
        reportedUnknown.add(type);
        LogUtils.e(`BeanFactory: no decoder registered for ${(type as { name?: string }).name ?? 'a record'}; the raw JSON is passed on`);
      }
      return asIs as (json: unknown) => T;
    }
    if (type === 'map') return asMap as (json: unknown) => T;
    return (json) => type.fromJson(objectOf(json));
  },

  /** Adds a decoder at run time (the list above is the usual place). */
  register<T>(type: RecordClass<T>): void {
    records().add(type as RecordClass<unknown>);
  },

  /** Every record type with a decoder. */
  get registeredTypes(): RecordClass<unknown>[] {
    return [...records()];
  },
};
