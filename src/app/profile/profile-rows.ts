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
    { label: 'Gender', value: text(m.gender) },
    { label: 'Mobile', value: text(m.mobile_no) },
    { label: 'DOB', value: text(m.dob) },
    { label: 'Aadhar', value: text(m.aadhar_no) },
    { label: 'Pan', value: text(m.pan_no) },
    { label: 'Father Name', value: text(m.father_name) },
    { label: 'Nominee Name', value: `${text(m.nominee_name)} / ${text(m.nominee_relation)}` },
  ];
}

/** The photo's address, when the answer carries one. */
export function profilePhoto(data: ProfileData | undefined): string | undefined {
  const url = data?.profile_img?.document?.url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}
