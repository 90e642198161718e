import { ProfileData } from '../api/api-records';
import { asText as text } from '../shared/text';

export interface ProfileRow {
  label: string;
  value: string;
}


/** The detail rows in the order shown; values as the service sent them. */
export function profileRows(data: ProfileData | undefined): ProfileRow[] {
  const m = data?.member ?? {};
  return [
    { label: $localize`:@@profile_gender:Gender`, value: text(m.gender) },
    { label: $localize`:@@profile_mobile:Mobile`, value: text(m.mobile_no) },
    { label: $localize`:@@profile_dob:DOB`, value: text(m.dob) },
    { label: $localize`:@@profile_aadhar:Aadhar`, value: text(m.aadhar_no) },
    { label: $localize`:@@profile_pan:Pan`, value: text(m.pan_no) },
    { label: $localize`:@@profile_father_name:Father Name`, value: text(m.father_name) },
    { label: $localize`:@@profile_nominee_name:Nominee Name`, value: `${text(m.nominee_name)} / ${text(m.nominee_relation)}` },
  ];
}

/** The photo's address, when the answer carries one. */
export function profilePhoto(data: ProfileData | undefined): string | undefined {
  const url = data?.profile_img?.document?.url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}
