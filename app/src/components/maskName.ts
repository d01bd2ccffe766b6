/**
 * A reviewer's name as others see it: the first character, one "*" per inner character and the last character.
 * A one-character name shows that character and one "*", so no name is ever shown in full.
 */
export function maskName(name: string | null | undefined): string {
  const characters = Array.from(name ?? '')
  if (!characters.length) return '未知用户'
  if (characters.length <= 2) return characters[0] + '*'
  return characters[0] + '*'.repeat(characters.length - 2) + characters[characters.length - 1]
}
