// Students of the progress suite, one set per viewport project, so that the projects' runs in
// parallel keep to their own logs on the one service. The e2e server creates them.
export const progressPasscode = 'progress-e2e-2468';
export const progressProjects = ['phone', 'tablet'] as const;
export const progressRoles = ['first', 'second', 'classmate', 'old', 'review', 'history'] as const;

export function progressLoginId(project: string, role: (typeof progressRoles)[number]): string {
  return `progress-${role}-${project}`;
}
