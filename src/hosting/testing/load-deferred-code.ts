// Loaded with the capability test host. Cases count turns of the event loop while they wait for
// the host, and code that the app loads with its first call (a media scope's host calls and
// leases, a media port's calls, a host image's load, a request's building and its exchange with
// the host) compiles on its first import in a test run, which takes far longer than those turns:
// loaded here, the turns are left to the host.
import '../media/media-scope-calls'
import '../media/media-scope-leases'
import '../media/host-media-calls'
import '../images/host-image-load'
import '../app-http-send'
import '../native-http-exchange'
