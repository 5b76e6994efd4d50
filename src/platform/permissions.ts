/** Runtime permissions of the device. No page lists one today; the browser grants all. */
export type PermissionStatus = 'granted' | 'denied';

export interface PermissionsService {
  status(permission: string): Promise<PermissionStatus>;
  request(permissions: readonly string[]): Promise<void>;
}

export const grantAllPermissions = {
  status: async () => 'granted' as const,
  request: async () => {},
} satisfies PermissionsService;
