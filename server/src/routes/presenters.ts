/*
 * Maps a user profile to a flat reply record, field by field, so a new profile field stays out
 * until it is listed.
 */
import type { UserProfile } from '../repositories/users.js';
import { publicUrl } from '../util/refs.js';

/** The `UserInfo` record of the login reply (the app stores it whole). */
export function presentUserInfo(user: UserProfile, ossPublicUrl: string) {
  // `username` carries the phone number; a null `villageId` or `unitId` passes through as null.
  return {
    userId: user.id,
    roleId: user.roleId,
    isUpload: user.isUpload,
    nickName: user.nickName,
    avatarUrl: publicUrl(user.avatar, ossPublicUrl),
    username: user.phone,
    email: user.email,
    stationedVillage: user.stationedVillage,
    unitPosition: user.unitPosition,
    realName: user.realName,
    sex: user.sex,
    villageId: user.villageId,
    villageName: user.villageName,
    unitId: user.unitId,
    unitName: user.unitName,
  };
}

/**
 * Inferred from the function, so a field changed there changes this type too.
 */
export type UserInfo = ReturnType<typeof presentUserInfo>;
