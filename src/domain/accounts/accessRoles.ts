/** The roles an access key opens on its own: an account acts in them without holding them, as the server's switch allows. */
const ACCESS_KEY_ROLES: ReadonlyArray<readonly [role: string, key: string]> = [
  ['storageOwner', 'storage_access'],
  ['driver', 'dispatch_access'],
]

/** The roles the map's access keys open, storage before dispatch. */
export function rolesOpenedByKeys(permissions: Readonly<Record<string, unknown>>): string[] {
  return ACCESS_KEY_ROLES.filter(([, key]) => permissions[key] === true).map(([role]) => role)
}
