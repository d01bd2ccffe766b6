/** The profile's gender text: 1 male, 2 female, anything else undisclosed. */
export function genderText(gender: unknown): string {
  if (String(gender) === '1') return '男'
  if (String(gender) === '2') return '女'
  return '保密'
}
