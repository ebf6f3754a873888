// The tablet host opens the weekly reports with four query values in a fixed order: school,
// student, name and avatar key. They are read by position; their names are not looked at.
export interface TabletStudent {
  schoolId: string;
  studentId: string;
  studentName: string;
  imageUrl: string;
}

function decoded(address: string): string {
  try {
    return decodeURIComponent(address);
  } catch {
    // A stray "%" would throw: the address is read as it stands.
    return address;
  }
}

/** The four values of the page address, '' for each one missing. */
export function readTabletStudent(address: string): TabletStudent {
  const whole = decoded(address);
  const at = whole.indexOf('?');
  const pieces = at < 0 ? [] : whole.slice(at + 1).split('&');
  const value = (i: number): string => {
    const piece = pieces[i];
    if (piece === undefined) return '';
    const eq = piece.indexOf('=');
    return eq < 0 ? '' : piece.slice(eq + 1);
  };
  return { schoolId: value(0), studentId: value(1), studentName: value(2), imageUrl: value(3) };
}
