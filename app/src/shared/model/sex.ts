import { S } from '../../generated/l10n';
import { optInt, type Json } from '../tool/json_read';

/** A member's sex, as posts, comments, messages and the profile all carry it. */
export enum Sex {
  male = 'male',
  female = 'female',
  unknow = 'unknow',
}

const sexNumbers: Record<Sex, number> = { [Sex.male]: 0, [Sex.female]: 1, [Sex.unknow]: 2 };

export const sexToNumber = (sex: Sex): number => sexNumbers[sex];
/** 0 male, 1 female, anything else unknown. */
export const sexFromNumber = (n: number): Sex => (n === 0 ? Sex.male : n === 1 ? Sex.female : Sex.unknow);
export const sexTitle = (sex: Sex): string => (sex === Sex.male ? S.current.sex_male : sex === Sex.female ? S.current.sex_female : S.current.sex_unknown);

/** "sex" as an integer: 0 male, 1 female, anything else (and absent) unknown. */
export function readSex(json: Json): Sex {
  const n = optInt(json, 'sex');
  return n === null ? Sex.unknow : sexFromNumber(n);
}
