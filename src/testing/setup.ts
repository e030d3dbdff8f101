// Angular's partially compiled packages need the JIT compiler when they run outside a build.
import '@angular/compiler';
