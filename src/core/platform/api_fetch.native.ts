// The fetch the API client sends with on Android. React Native's own fetch follows every redirect
// whatever it is asked, so a redirect would carry the token or a password on before the client
// could refuse the reply; Expo's fetch honours `redirect: 'error'` and refuses it unsent.
import { fetch as expoFetch } from 'expo/fetch';

export function createApiFetch(): typeof fetch {
  return (input, init) => {
    // Expo's fetch cannot send React Native's file parts ({ uri, name, type }); uploads keep the
    // platform's fetch, whose replies the client still refuses when they come from elsewhere.
    if (init?.body instanceof FormData) return fetch(input, init);
    return expoFetch(input as string, init as never) as unknown as Promise<Response>;
  };
}
