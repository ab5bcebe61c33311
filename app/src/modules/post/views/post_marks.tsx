/*
 * Draws one of a fixed set of pictures in a square box of the asked size, and picks the avatar for
 * a sex. A caller passes a key of the table; the file found under it is split into the base name
 * and extension that AssetImageView takes as separate props.
 */
import { AssetImageView } from '../../../shared/base/view/asset_image_view';
import { Sex } from '../../../shared/model/sex';

/** The post screens' marks: the app's picture file for each. */
const MARKS = {
  avatar_man: 'avatar_male.png',
  avatar_woman: 'avatar_female.png',
  avatar_unknown: 'avatar_unknown.svg',
  like_select: 'icon_like_sel.png',
  like_normal: 'icon_like.png',
  favorite_select: 'icon_collect_sel.png',
  favorite_normal: 'icon_collect.png',
  heart_select: 'icon_like_sel.png',
  heart: 'icon_like.png',
  reply: 'icon_comment.png',
  nav_more: 'icon_more.png',
  nav_back: 'nav_back.png',
  nav_white_back: 'nav_white_back.png',
  nav_circle_right: 'nav_circle_right.svg',
  circle_default: 'circle_default.png',
  gray_arrow_small: 'gray_arrow_small.svg',
  arrow_small: 'arrow_small.svg',
  setting_arrow: 'setting_arrow.svg',
  bottom_sheet_hide: 'bottom_sheet_hide.svg',
  bottom_sheet_feedback: 'bottom_sheet_feedback.svg',
  comment_send: 'comment_send.svg',
  comment_send_highlight: 'comment_send_highlight.svg',
} as const;

/**
 * Derived from the table, so a new row extends the type and a misspelt mark fails to compile.
 */
export type MarkName = keyof typeof MARKS;

/** A mark by its name; the element carries the name, so a test can tell which mark shows. */
export function Mark({ name, size, className }: { name: MarkName; size: number; className?: string }) {
  const file = MARKS[name];
  // For 'nav_back.png' the dot is at 8, which gives 'nav_back' and 'png'. Every file in the table
  // needs an extension: without a dot the index would be -1 and the slice would cut the last
  // letter.
  const dot = file.lastIndexOf('.');
  return (
    <span className={className} data-mark={name} style={{ display: 'block', width: size, height: size, flex: 'none' }}>
      <AssetImageView name={file.slice(0, dot)} extension={file.slice(dot + 1)} width={size} height={size} />
    </span>
  );
}

/**
 * Any value besides male and female gets the unknown avatar.
 */
export const avatarMark = (sex: Sex): MarkName => (sex === Sex.male ? 'avatar_man' : sex === Sex.female ? 'avatar_woman' : 'avatar_unknown');
