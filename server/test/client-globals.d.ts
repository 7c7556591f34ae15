// Server tests sign order bodies with the client's own signing code; the client's settings module, which
// that code reads the secret from, asks for the page's location, a browser global the server does not have.
declare const location: { readonly origin: string } | undefined
