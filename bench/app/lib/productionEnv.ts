// Imported first by every benchmark that builds the client. `vite build` runs with
// NODE_ENV=production from the start; here Vue's template compiler would otherwise be loaded, and
// pick its development build, before the first build sets it, and compile the client's templates
// as for development (v-if comments keep their text), which no reader gets.
process.env.NODE_ENV = 'production'
