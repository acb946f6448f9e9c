// Constants of this build, shown by the update dialog and the about page.
export const buildVersion = 'v0.2.20';
export const isNightlyBuild = false;
