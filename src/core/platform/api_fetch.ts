// The fetch the API client sends with. Metro picks api_fetch.native.ts on Android; the browser and
// plain Node use their own fetch, which honours `redirect: 'error'`.

export function createApiFetch(): typeof fetch {
  return (input, init) => fetch(input, init);
}
