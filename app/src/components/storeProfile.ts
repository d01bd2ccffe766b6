// A store's profile as the screens hold it: for its header, and as the store the customer has chosen.
import type { StoreProfile, StoreRecord } from '@/api/types'
import { splitPictures } from './splitPictures'

export interface DotInfo extends Omit<StoreProfile, 'dotPic'> {
  dotPic: string[]
}

export function toDotInfo(profile: StoreProfile): DotInfo {
  return { ...profile, dotPic: splitPictures(profile.dotPic) }
}

/** The profile in the form of a store chosen from the store list. */
export function toStoreRecord(profile: StoreProfile): StoreRecord {
  return {
    dot_id: profile.dotId,
    dot_address: profile.dotAddress,
    dot_name: profile.dotName,
    latitude: profile.latitude,
    longitude: profile.longitude,
    dot_type: profile.dotType,
  }
}
