// A neutral stand-in for the side-bar section of teams: it draws nothing until the teams screen lands.
export function TeamSiderSection(_props: { onSessionClick?(): void }) {
  return null;
}
