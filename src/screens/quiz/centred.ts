// The quiz lists' loading, empty and offline states stand in the middle of the page.
export const centred = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  gap: 1.5,
  py: 8,
  px: 3,
} as const;
