import { staffRepo } from '../../db/repos/staff.ts';
import { signedOp } from '../registry.ts';

// "1" when the staff member with this mobile number in the salon holds the right, else "0"
// (also for an unknown number or a right nobody holds).
export const userRightCheck = signedOp(
  'UserRightCheck',
  ['Mobile', 'PrgName', 'RightType', 'RightName', 'RightItem'],
  ({ db, salon, values }) => {
    const staff = staffRepo(db);
    const member = staff.byMobile(salon.id, values.Mobile);
    if (!member || !member.active) return '0';
    const granted = staff.hasRight(member.id, {
      prgName: values.PrgName,
      rightType: values.RightType,
      rightName: values.RightName,
      rightItem: values.RightItem,
    });
    return granted ? '1' : '0';
  },
);
