package app.quorvalen.campus;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
